import {
  DeviceErrorCode,
  isJsonObject,
  type JsonObject,
  type JsonOutcome,
  type JsonValue,
} from './firmwareTypes';
import { filterOfJson, MAX_BANDS, type PeqBank, type PeqFilter, type PeqSide, sidesOf } from './peqBank';

/**
 * The PEQ commands of the JSON link (326 band, 328 preamp, 330 switch, 332 whole configuration,
 * 334 configurations answer, 336 on/off, 338 delete, 340 rename, 342 channel), which the KM8 II
 * and the R72 II share with these differences: the KM8 II deletes and writes a whole
 * configuration with its slot and both sides, the R72 II writes one channel's data into the
 * current slot; the KM8 II answers the switch as a JSON boolean, the R72 II as 1/0.
 */
export interface LegacyPeqDialect {
  readonly withDelete: boolean;
  readonly pushCarriesIndex: boolean;
  /** How the on/off answer carries the switch. */
  readonly enableAnswer: 'boolean' | 'number';
  /** Called after the current slot or the on/off switch changed. */
  readonly changed?: () => void;
}

const invalid: JsonOutcome = { error: DeviceErrorCode.invalidParameter };

function int(data: JsonObject, key: string): number | undefined {
  const v = data[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

function preampOf(row: JsonValue | undefined): { enabled: boolean; factor: number } | undefined {
  if (!isJsonObject(row)) return undefined;
  const enable = int(row, 'enable');
  const gain = row['gain'];
  if (enable === undefined || typeof gain !== 'number' || !Number.isFinite(gain) || gain < 0)
    return undefined;
  return { enabled: enable !== 0, factor: Math.round(gain) };
}

/** Filter rows in band order: by their "fir_index" where they carry one, else by position. */
function filtersOf(rows: JsonValue | undefined): PeqFilter[] | undefined {
  if (rows === undefined) return [];
  if (!Array.isArray(rows) || rows.length > MAX_BANDS) return undefined;
  const out: PeqFilter[] = [];
  for (const [position, row] of rows.entries()) {
    const filter = filterOfJson(row);
    if (!filter || !isJsonObject(row)) return undefined;
    const at = int(row, 'fir_index') ?? position;
    if (at < 0 || at >= MAX_BANDS) return undefined;
    out[at] = filter;
  }
  return out.some((f) => f === undefined) ? undefined : out;
}

function setSide(
  side: PeqSide,
  preamp: { enabled: boolean; factor: number } | undefined,
  filters?: PeqFilter[],
) {
  if (preamp) {
    side.preampEnabled = preamp.enabled;
    side.preampFactor = preamp.factor;
  }
  if (filters) side.filters = filters;
}

export function jsonPeqCommand(
  cmd: number,
  data: JsonValue,
  bank: PeqBank,
  dialect: LegacyPeqDialect,
): JsonOutcome {
  if (!isJsonObject(data)) return cmd === 334 ? { data: bank.jsonConfigs() } : invalid;
  const slot = (key: string) => {
    const v = int(data, key);
    return v !== undefined && v >= 0 && v < bank.count ? v : undefined;
  };
  switch (cmd) {
    case 326: {
      const index = slot('peq_index');
      const band = int(data, 'fir_index');
      const sides = sidesOf(int(data, 'l_or_r') ?? -1);
      const filter = filterOfJson(data);
      if (index === undefined || band === undefined || band < 0 || band >= MAX_BANDS || !sides || !filter)
        return invalid;
      for (const side of sides) bank.configs[index]![side].filters[band] = { ...filter };
      return { data: { peq_index: index, fir_index: band, l_or_r: int(data, 'l_or_r')! } };
    }
    case 328: {
      const index = slot('peq_index');
      const sides = sidesOf(int(data, 'l_or_r') ?? -1);
      const preamp = preampOf(data);
      if (index === undefined || !sides || !preamp) return invalid;
      for (const side of sides) setSide(bank.configs[index]![side], preamp);
      return { data: { peq_index: index, l_or_r: int(data, 'l_or_r')! } };
    }
    case 330: {
      const firmwareIndex = int(data, 'peq_index');
      if (firmwareIndex === undefined || firmwareIndex < 1 || firmwareIndex > bank.count) return invalid;
      bank.current = firmwareIndex - 1;
      dialect.changed?.();
      return { data: { peq_index: firmwareIndex } };
    }
    case 332:
      return dialect.pushCarriesIndex ? writeWholeConfig(data, bank) : writeChannelConfig(data, bank);
    case 334:
      return { data: bank.jsonConfigs() };
    case 336: {
      // Without a value the command asks for the switch.
      if (!('enable' in data)) {
        const on = bank.enabled ? 1 : 0;
        return { data: { enable: dialect.enableAnswer === 'boolean' ? bank.enabled : on } };
      }
      const enable = int(data, 'enable');
      if (enable !== 0 && enable !== 1) return invalid;
      bank.enabled = enable === 1;
      dialect.changed?.();
      return { data: { enable: dialect.enableAnswer === 'boolean' ? bank.enabled : enable } };
    }
    case 338: {
      const index = slot('index');
      if (!dialect.withDelete) return { error: DeviceErrorCode.unsupportedCommand };
      if (index === undefined) return invalid;
      bank.clearSlot(index);
      return { data: { index } };
    }
    case 340: {
      const index = slot('index');
      const name = data['name'];
      if (index === undefined || typeof name !== 'string' || name.length === 0 || name.length > 32)
        return invalid;
      bank.configs[index]!.name = name;
      return { data: { index, name } };
    }
    case 342: {
      const channel = int(data, 'channel');
      if (channel === undefined || !sidesOf(channel)) return invalid;
      bank.currentConfig.channel = channel;
      return { data: { channel } };
    }
    default:
      return { error: DeviceErrorCode.unsupportedCommand };
  }
}

/** The KM8 II's configuration write: slot, name, channel and both sides. */
function writeWholeConfig(data: JsonObject, bank: PeqBank): JsonOutcome {
  const index = int(data, 'index');
  const name = data['name'];
  const channel = int(data, 'channel');
  if (index === undefined || index < 0 || index >= bank.count) return invalid;
  if (typeof name !== 'string' || channel === undefined || !sidesOf(channel)) return invalid;
  const left = filtersOf(data['left_filters']);
  const right = filtersOf(data['right_filters']);
  const leftGain = preampOf(data['left_gain']);
  const rightGain = preampOf(data['right_gain']);
  if (!left || !right || !leftGain || !rightGain) return invalid;
  const config = bank.configs[index]!;
  if (name.length > 0) config.name = name;
  config.channel = channel;
  setSide(config.left, leftGain, left);
  setSide(config.right, rightGain, right);
  return { data: { index } };
}

/** The R72 II's configuration write: one channel's preamp and filters into the current slot. */
function writeChannelConfig(data: JsonObject, bank: PeqBank): JsonOutcome {
  const channel = int(data, 'channel');
  const sides = sidesOf(channel ?? -1);
  const preamp = preampOf(data['gain']);
  const filters = filtersOf(data['filters']);
  if (!sides || !preamp || !filters) return invalid;
  const config = bank.currentConfig;
  config.channel = channel!;
  for (const side of sides)
    setSide(
      config[side],
      preamp,
      filters.map((f) => ({ ...f })),
    );
  return { data: { channel: channel! } };
}
