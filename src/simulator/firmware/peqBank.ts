import { create } from '@bufbuild/protobuf';
import {
  type PeqConfigInfo,
  PeqConfigInfoSchema,
  type PeqData,
  PeqDataSchema,
  type PeqGain,
  PeqGainSchema,
} from '../../protocol/schema/vorlane/common/v1/common_pb';
import { type DeviceBandChange, isJsonObject, type JsonObject, type JsonValue } from './firmwareTypes';

/**
 * A device's PEQ memory: its configuration slots, each with a channel code, a preamp and up to
 * ten filters per side, the current slot and the on/off switch. Preamp gains are kept as the
 * fixed-point factor of the wire (linear gain × 2^25), filter values as the device applies them.
 */

export const Q25 = 33554432;
export const MAX_BANDS = 10;
const BAND_CENTRES = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000] as const;

export interface PeqFilter {
  enabled: boolean;
  /** 1 peaking, 2 low pass, 3 high pass, 4 low shelf, 5 high shelf. */
  type: number;
  gainDb: number;
  frequency: number;
  q: number;
}

export interface PeqSide {
  preampEnabled: boolean;
  /** Linear preamp gain × 2^25. */
  preampFactor: number;
  filters: PeqFilter[];
}

export interface PeqConfig {
  name: string;
  /** 0 left, 1 right, 2 both. */
  channel: number;
  left: PeqSide;
  right: PeqSide;
}

export type PeqSideName = 'left' | 'right';

export function factorFromDb(db: number): number {
  return Math.max(1, Math.round(10 ** (db / 20) * Q25));
}

export function dbFromFactor(factor: number): number {
  return factor <= 1 ? 0 : 20 * Math.log10(factor / Q25);
}

/** A flat configuration: ten peaking bands at the octave centres, 0 dB, preamp off. */
export function flatConfig(name: string, shape: readonly number[] = []): PeqConfig {
  const side = (): PeqSide => ({
    preampEnabled: false,
    preampFactor: Q25,
    filters: BAND_CENTRES.map((frequency, i) => ({
      enabled: true,
      type: 1,
      gainDb: shape[i] ?? 0,
      frequency,
      q: 1.41,
    })),
  });
  return { name, channel: 2, left: side(), right: side() };
}

/** The sides a channel code addresses. */
export function sidesOf(channel: number): PeqSideName[] | undefined {
  if (channel === 0) return ['left'];
  if (channel === 1) return ['right'];
  if (channel === 2) return ['left', 'right'];
  return undefined;
}

export class PeqBank {
  configs: PeqConfig[];
  current = 0;
  enabled = true;

  constructor(private readonly defaults: () => PeqConfig[]) {
    this.configs = defaults();
  }

  get count(): number {
    return this.configs.length;
  }

  get currentConfig(): PeqConfig {
    return this.configs[this.current]!;
  }

  reset(): void {
    this.configs = this.defaults();
    this.current = 0;
    this.enabled = true;
  }

  resetSlot(index: number): void {
    this.configs[index] = this.defaults()[index]!;
  }

  /**
   * Empties a slot, as a delete on the device does: it lists the slot with an empty name. When
   * it was the current slot, the first slot still holding a configuration becomes current.
   */
  clearSlot(index: number): void {
    this.configs[index] = flatConfig('');
    if (index !== this.current) return;
    const next = this.configs.findIndex((c) => c.name !== '');
    this.current = Math.max(next, 0);
  }

  /**
   * Holds configurations only in the given slots (flat, with the given names), every other
   * slot empty; the current slot is the first one given. Slots out of range are left out.
   */
  holdOnly(entries: readonly { readonly slot: number; readonly name: string }[]): void {
    const inRange = entries.filter((e) => Number.isInteger(e.slot) && e.slot >= 0 && e.slot < this.count);
    this.configs = this.configs.map(() => flatConfig(''));
    for (const { slot, name } of inRange) this.configs[slot] = flatConfig(name);
    this.current = inRange[0]?.slot ?? 0;
  }

  /** Applies a band change made on the device; false when it does not fit. */
  applyDeviceChange(change: DeviceBandChange): boolean {
    const sides = sidesOf(change.channel ?? 2);
    if (!sides || !Number.isInteger(change.band) || change.band < 0 || change.band >= MAX_BANDS) return false;
    for (const side of sides) {
      const filters = this.currentConfig[side].filters;
      const old = filters[change.band] ?? { enabled: true, type: 1, gainDb: 0, frequency: 1000, q: 1 };
      filters[change.band] = {
        ...old,
        ...(change.gainDb === undefined ? {} : { gainDb: change.gainDb }),
        ...(change.frequency === undefined ? {} : { frequency: change.frequency }),
        ...(change.q === undefined ? {} : { q: change.q }),
        ...(change.enabled === undefined ? {} : { enabled: change.enabled }),
      };
    }
    return true;
  }

  // ---- the JSON link's forms ---------------------------------------------------------------

  /** The PEQ configurations answer: the names and the current configuration in full. */
  jsonConfigs(): JsonObject {
    return {
      names: this.configs.map((c) => c.name),
      peq: this.jsonConfig(this.current),
    };
  }

  jsonConfig(index: number): JsonObject {
    const config = this.configs[index]!;
    const gain = (side: PeqSide): JsonObject => ({
      enable: side.preampEnabled ? 1 : 0,
      gain: side.preampFactor,
    });
    return {
      index,
      name: config.name,
      gain: { left: gain(config.left), right: gain(config.right) },
      filters: { left: config.left.filters.map(jsonFilter), right: config.right.filters.map(jsonFilter) },
      channel: config.channel,
    };
  }

  // ---- the Protocol Buffers link's forms ----------------------------------------------------

  /**
   * A configuration as `PeqConfigInfo`, its preamps in dB or as the fixed-point factor, and its
   * name left empty when it is the slot's built-in name (the app fills that in).
   */
  protoConfig(index: number, gains: 'db' | 'factor', builtInNames: readonly string[] = []): PeqConfigInfo {
    const config = this.configs[index]!;
    const gain = (side: PeqSide): PeqGain =>
      create(PeqGainSchema, {
        enable: side.preampEnabled,
        gain: gains === 'db' ? dbFromFactor(side.preampFactor) : side.preampFactor,
      });
    return create(PeqConfigInfoSchema, {
      index,
      name: builtInNames[index] === config.name ? '' : config.name,
      leftGain: gain(config.left),
      rightGain: gain(config.right),
      leftPeqData: config.left.filters.map(protoFilter),
      rightPeqData: config.right.filters.map(protoFilter),
    });
  }
}

function jsonFilter(f: PeqFilter): JsonObject {
  return {
    enable: f.enabled ? 1 : 0,
    type: f.type,
    gain: Math.round(f.gainDb * 10),
    frequency: Math.round(f.frequency),
    q_val: Math.round(f.q * 10000),
  };
}

export function protoFilter(f: PeqFilter): PeqData {
  return create(PeqDataSchema, {
    enable: f.enabled,
    type: f.type,
    gain: f.gainDb,
    frequency: Math.round(f.frequency),
    q: f.q,
  });
}

/** A filter as the app writes it; undefined when a value is missing or out of range. */
export function filterOf(enabled: boolean, type: number, gainDb: number, frequency: number, q: number) {
  if (!Number.isFinite(gainDb) || !Number.isFinite(q) || !Number.isInteger(frequency)) return undefined;
  if (!enabled && type === 0) return { enabled, type: 1, gainDb, frequency, q };
  if (!Number.isInteger(type) || type < 1 || type > 5) return undefined;
  if (enabled && (frequency < 1 || q <= 0)) return undefined;
  return { enabled, type, gainDb, frequency, q };
}

/** A JSON filter row {enable, type, gain (0.1 dB), frequency, q_val (1/10000)}. */
export function filterOfJson(row: JsonValue | undefined): PeqFilter | undefined {
  if (!isJsonObject(row)) return undefined;
  const n = (key: string) => (Number.isInteger(row[key]) ? (row[key] as number) : undefined);
  const enable = n('enable');
  const type = n('type');
  const gain = n('gain');
  const frequency = n('frequency');
  const qVal = n('q_val');
  if (enable === undefined || type === undefined || gain === undefined) return undefined;
  if (frequency === undefined || qVal === undefined) return undefined;
  return filterOf(enable !== 0, type, gain / 10, frequency, qVal / 10000);
}

export function filterOfProto(data: PeqData): PeqFilter | undefined {
  return filterOf(data.enable, data.type, data.gain, data.frequency, data.q);
}
