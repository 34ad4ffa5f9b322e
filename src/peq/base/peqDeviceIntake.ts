import type { Logger } from '../../core/appLog';
import { type FilterData, PEQConfigModel, type PeqConfigData } from '../../model/peqRecords';

/**
 * The pure steps of taking in what a device reports about its PEQ configurations: lining up the
 * device's name list with the configuration it sent, the placeholder of a configuration the phone
 * has no bands for, the cut to the model's configuration limit, and the mapping between a
 * configuration's place in the stored list and its device slot.
 *
 * A device whose configurations can be deleted (KM8 II) lists a deleted one as an empty name and
 * keeps the others in their slots. Its configurations therefore keep the slot the device listed
 * them in (`PEQConfigModel.slot`), so that switch, rename and delete address the right slot even
 * though the empty names are not stored. Configurations without a recorded slot are addressed by
 * their place in the list.
 */

/** A configuration name of the device with the device slot it belongs to (none: by its place). */
export interface DeviceSlotName {
  readonly name: string;
  readonly slot: number | undefined;
}

/** The device slot of the configuration at `position`: its recorded slot, else its place. */
export function deviceSlotOf(configs: readonly PEQConfigModel[], position: number): number {
  return configs[position]?.slot ?? position;
}

/** The place in the list of the configuration in device slot `slot`; −1 when none is there. */
export function indexOfDeviceSlot(configs: readonly PEQConfigModel[], slot: number): number {
  return configs.findIndex((_, position) => deviceSlotOf(configs, position) === slot);
}

/**
 * The lowest device slot that no stored configuration occupies, within `limit` slots; none when
 * every slot is taken. A device with gaps in its slots takes a new configuration into the first
 * gap, not after the last stored entry.
 */
export function firstFreeDeviceSlot(configs: readonly PEQConfigModel[], limit: number): number | undefined {
  const taken = new Set(configs.map((_, position) => deviceSlotOf(configs, position)));
  for (let slot = 0; slot < limit; slot += 1) if (!taken.has(slot)) return slot;
  return undefined;
}

/** Whether a number can be a device slot. */
export function isSlotNumber(value: number): boolean {
  return Number.isInteger(value) && value >= 0;
}

/** Whether a configuration holds any band: in one of its three lists or in its per-channel map. */
export function hasBandData(config: PEQConfigModel): boolean {
  if (config.allBands.length > 0 || config.leftBands.length > 0 || config.rightBands.length > 0) return true;
  return Object.values(config.modeBands).some((bands) => bands.length > 0);
}

/** The stored stand-in of a configuration the device names but the phone has no bands for. */
export function placeholderConfig(name: string, slot?: number): PEQConfigModel {
  return new PEQConfigModel({
    id: name,
    name,
    description: '设备配置',
    mode: 'LR',
    allBands: [],
    leftBands: [],
    rightBands: [],
    modeBands: { allChannels: [], leftChannel: [], rightChannel: [] },
    slot,
  });
}

const PREFIX = 'PEQRepository';

/**
 * The device's names trimmed, without empty ones and repeats, each with its place in the
 * device's list as its slot when `keepSlots` is set; then the configuration the device sent
 * (`current`) when the list lacks it: appended while there is room, else in place of the name in
 * its slot; at most `limit` names.
 */
export function reconcileDeviceSlots(
  log: Logger,
  names: readonly string[],
  slotIndex: number,
  current: string,
  limit: number | undefined,
  keepSlots: boolean,
): DeviceSlotName[] {
  const kept: DeviceSlotName[] = [];
  const seen = new Set<string>();
  names.forEach((raw, position) => {
    const name = raw.trim();
    if (!name) return;
    if (seen.has(name)) {
      log.warning(`${PREFIX}: 设备配置名称列表出现重复项，已忽略: ${name}`);
      return;
    }
    seen.add(name);
    kept.push({ name, slot: keepSlots ? position : undefined });
  });

  if (current && !seen.has(current)) {
    const bodySlot = keepSlots && isSlotNumber(slotIndex) ? slotIndex : undefined;
    if (limit === undefined || kept.length < limit) {
      const free = bodySlot !== undefined && !kept.some((k) => k.slot === bodySlot);
      kept.push({ name: current, slot: free ? bodySlot : undefined });
      log.warning(`${PREFIX}: 设备名称列表未包含当前配置，已追加当前回包配置: ${current}`);
    } else {
      const bySlot = bodySlot === undefined ? -1 : kept.findIndex((k) => k.slot === bodySlot);
      const at =
        bySlot >= 0 ? bySlot : slotIndex < 0 || slotIndex >= kept.length ? kept.length - 1 : slotIndex;
      const old = kept[at];
      if (old) {
        log.warning(
          `${PREFIX}: 设备配置名列表已达上限(${limit})，使用当前回包配置替换槽位${bySlot >= 0 ? bodySlot : at}: ` +
            `${old.name} -> ${current}`,
        );
        kept[at] = { name: current, slot: bodySlot ?? old.slot };
      }
    }
  }

  if (limit !== undefined && kept.length > limit) {
    log.warning(`${PREFIX}: 设备配置名称数量 ${kept.length} 超过上限(${limit})，已截断`);
    kept.length = limit;
  }
  return kept;
}

/**
 * Cuts the list (in place) to `limit` entries, removing from the end the entries that are not
 * the current configuration (the last entry when every one is).
 */
export function trimConfigsToLimit(
  log: Logger,
  configs: PEQConfigModel[],
  limit: number | undefined,
  current: string,
): void {
  if (limit === undefined || configs.length <= limit) return;
  log.warning(`${PREFIX}: 设备配置列表数量 ${configs.length} 超过上限(${limit})，开始裁剪`);
  while (configs.length > limit) {
    let at = configs.length - 1;
    for (let i = configs.length - 1; i >= 0; i--) {
      if (configs[i]?.name !== current) {
        at = i;
        break;
      }
    }
    const [removed] = configs.splice(at, 1);
    log.warning(`${PREFIX}: 已移除超出上限的配置缓存: ${removed?.name ?? ''}`);
  }
}

/** The same configuration under another name and device slot (none: addressed by its place). */
export function atSlot(config: PEQConfigModel, name: string, slot: number | undefined): PEQConfigModel {
  return new PEQConfigModel({
    id: name,
    name,
    description: config.description,
    createdAt: config.createdAt,
    updatedAt: config.updatedAt,
    mode: config.mode,
    allBands: config.allBands,
    leftBands: config.leftBands,
    rightBands: config.rightBands,
    targetFile: config.targetFile,
    sourceFRFile: config.sourceFRFile,
    modeBands: config.modeBands,
    slot,
  });
}

/** What a device-reported value may hold before the phone stores it or writes it back. */
export const DEVICE_VALUE_RANGES = Object.freeze({
  minFrequencyHz: 20,
  maxFrequencyHz: 20000,
  maxGainDb: 24,
  minQ: 0.1,
  maxQ: 10,
});

/** A device configuration made fit to store, with a line per value that had to be brought into range. */
export type SanitisedDeviceConfig =
  | { readonly ok: true; readonly config: PeqConfigData; readonly clamped: readonly string[] }
  | { readonly ok: false; readonly reason: string };

const R = DEVICE_VALUE_RANGES;

function clampTo(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Checks a configuration the device reported before any of it is stored: a gain, frequency or Q
 * that is not a finite number refuses the whole configuration (a NaN or infinity would spoil
 * every curve and every later write); finite values outside the ranges a band can hold are
 * clamped into them, and a channel keeps at most `maxFilters` filters. An empty slot (disabled,
 * 0 dB, 0 Hz, Q 0) is the device's mark of a deleted filter and stays as it is.
 */
export function sanitiseDeviceConfig(data: PeqConfigData, maxFilters: number): SanitisedDeviceConfig {
  const clamped: string[] = [];
  for (const [label, gain] of [
    ['L', data.leftGain],
    ['R', data.rightGain],
  ] as const) {
    if (!Number.isFinite(gain)) return { ok: false, reason: `${label} 前级增益非有限数值: ${gain}` };
  }
  const channel = (label: string, filters: readonly FilterData[]): FilterData[] | string => {
    const out: FilterData[] = [];
    for (const [n, f] of filters.entries()) {
      if (!Number.isFinite(f.gain) || !Number.isFinite(f.freq) || !Number.isFinite(f.q)) {
        return `${label}${n + 1} 含非有限数值: gain=${f.gain}, freq=${f.freq}, q=${f.q}`;
      }
      if (n >= maxFilters) continue;
      if (!f.enable && f.gain === 0 && f.freq === 0 && f.q === 0) {
        out.push(f);
        continue;
      }
      const next = {
        ...f,
        freq: clampTo(f.freq, R.minFrequencyHz, R.maxFrequencyHz),
        gain: clampTo(f.gain, -R.maxGainDb, R.maxGainDb),
        q: clampTo(f.q, R.minQ, R.maxQ),
      };
      if (next.freq !== f.freq || next.gain !== f.gain || next.q !== f.q) {
        clamped.push(`${label}${n + 1}: gain=${f.gain}, freq=${f.freq}, q=${f.q}`);
      }
      out.push(next);
    }
    if (filters.length > maxFilters)
      clamped.push(`${label}: ${filters.length} 个滤波器，保留前 ${maxFilters} 个`);
    return out;
  };
  const left = channel('L', data.leftFilters);
  if (typeof left === 'string') return { ok: false, reason: left };
  const right = channel('R', data.rightFilters);
  if (typeof right === 'string') return { ok: false, reason: right };
  const leftGain = clampTo(data.leftGain, -R.maxGainDb, R.maxGainDb);
  const rightGain = clampTo(data.rightGain, -R.maxGainDb, R.maxGainDb);
  if (leftGain !== data.leftGain) clamped.push(`L 前级: ${data.leftGain}`);
  if (rightGain !== data.rightGain) clamped.push(`R 前级: ${data.rightGain}`);
  return {
    ok: true,
    config: { ...data, leftFilters: left, rightFilters: right, leftGain, rightGain },
    clamped,
  };
}
