/*
 * Decodes a PEQ write from its Protocol Buffers bytes, checks it against the bank's limits and
 * changes the PeqBank passed in. Undecodable bytes, an unknown slot or an unusable value come back
 * as a refusal rather than an exception, which lets the firmware's command tables turn the result
 * straight into an answer. The functions hold no state of their own; what they change lives in the
 * bank.
 */
import { isFieldSet } from '@bufbuild/protobuf';
import { decodeProto, encodeProto } from '../../protocol/protoCodec';
import {
  type PeqConfigInfo,
  PeqConfigInfoSchema,
  type PeqDataInfo,
  PeqDataInfoSchema,
  type PeqGain,
  type PeqGainInfo,
  PeqGainInfoSchema,
  PeqRenameInfoSchema,
} from '../../protocol/schema/vorlane/common/v1/common_pb';
import {
  factorFromDb,
  filterOfProto,
  MAX_BANDS,
  type PeqBank,
  type PeqFilter,
  type PeqSide,
} from './peqBank';

/**
 * The PEQ writes of the Protocol Buffers link as the LW6 and the R72 II carry them out: a band
 * of the current configuration (`PeqDataInfo`, indexed by band), a preamp of a slot
 * (`PeqGainInfo`, gains in dB), a whole configuration (`PeqConfigInfo`) and a rename. Each
 * returns the message it applied, or undefined when the device refuses it.
 */

function parse<T>(read: () => T): T | undefined {
  // A throw while decoding becomes undefined, so callers refuse malformed bytes the same way as a
  // bad value.
  try {
    return read();
  } catch {
    return undefined;
  }
}

function setPreamp(side: PeqSide, gain: PeqGain): boolean {
  // NaN or an infinite gain is refused before the side is touched. A valid gain is stored as the
  // fixed-point factor: 0 dB gives 33554432, −20 dB gives 3355443.
  if (!Number.isFinite(gain.gain)) return false;
  side.preampEnabled = gain.enable;
  side.preampFactor = factorFromDb(gain.gain);
  return true;
}

export function applyBand(bank: PeqBank, payload: Uint8Array): PeqDataInfo | undefined {
  const info = parse(() => decodeProto(PeqDataInfoSchema, payload));
  if (!info || info.index >= MAX_BANDS) return undefined;
  const f = PeqDataInfoSchema.field;
  // Writes are collected first and carried out after both sides pass, so a bad right filter leaves
  // the left band unchanged.
  const writes: [PeqSide, PeqFilter][] = [];
  for (const [present, data, side] of [
    [isFieldSet(info, f.leftPeqData), info.leftPeqData, bank.currentConfig.left],
    [isFieldSet(info, f.rightPeqData), info.rightPeqData, bank.currentConfig.right],
  ] as const) {
    if (!present || !data) continue;
    const filter = filterOfProto(data);
    if (!filter) return undefined;
    writes.push([side, filter]);
  }
  if (writes.length === 0) return undefined;
  for (const [side, filter] of writes) side.filters[info.index] = filter;
  return info;
}

export function applyGain(bank: PeqBank, payload: Uint8Array): PeqGainInfo | undefined {
  const info = parse(() => decodeProto(PeqGainInfoSchema, payload));
  // A slot number past the end of the bank finds no configuration and is refused below.
  const config = info ? bank.configs[info.index] : undefined;
  if (!info || !config) return undefined;
  const f = PeqGainInfoSchema.field;
  const left = isFieldSet(info, f.leftGain) ? info.leftGain : undefined;
  const right = isFieldSet(info, f.rightGain) ? info.rightGain : undefined;
  if (!left && !right) return undefined;
  if (left && !setPreamp(config.left, left)) return undefined;
  if (right && !setPreamp(config.right, right)) return undefined;
  return info;
}

export function applyConfig(bank: PeqBank, payload: Uint8Array): PeqConfigInfo | undefined {
  const info = parse(() => decodeProto(PeqConfigInfoSchema, payload));
  const config = info ? bank.configs[info.index] : undefined;
  if (!info || !config || info.leftPeqData.length > MAX_BANDS || info.rightPeqData.length > MAX_BANDS) {
    return undefined;
  }
  const left = info.leftPeqData.map(filterOfProto);
  const right = info.rightPeqData.map(filterOfProto);
  // One unusable filter refuses the whole configuration before anything is written; the casts
  // below rely on this check.
  if (left.some((x) => !x) || right.some((x) => !x)) return undefined;
  const f = PeqConfigInfoSchema.field;
  if (isFieldSet(info, f.leftGain) && info.leftGain && !setPreamp(config.left, info.leftGain))
    return undefined;
  if (isFieldSet(info, f.rightGain) && info.rightGain && !setPreamp(config.right, info.rightGain)) {
    return undefined;
  }
  // An empty name keeps the slot's present one, whereas a rename refuses it.
  if (info.name.length > 0) config.name = info.name;
  // The lists replace the old ones instead of merging: three filters sent leave three bands on
  // that side.
  config.left.filters = left as PeqFilter[];
  config.right.filters = right as PeqFilter[];
  return info;
}

export function applyRename(bank: PeqBank, payload: Uint8Array): boolean {
  const info = parse(() => decodeProto(PeqRenameInfoSchema, payload));
  const config = info ? bank.configs[info.index] : undefined;
  if (!info || !config || info.name.length === 0 || info.name.length > 32) return false;
  config.name = info.name;
  return true;
}

export function encodeConfig(info: PeqConfigInfo): Uint8Array {
  return encodeProto(PeqConfigInfoSchema, info);
}
