import { clamp, noNegativeZero, roundHalfAwayFromZero } from '../core/numbers';
import { DeviceModeType } from './deviceModeType';
import type { DeviceSettings } from './deviceSettingsServices';
import { Km8iiDeviceSettings } from './km8iiDeviceSettings';
import { Km8iiDecodeModeType, Km8iiOutputOptionType, Km8iiVolumeStepType } from './km8iiOptions';
import { lw6VolumeRange } from './lw6VolumeRange';
import { R72IIDeviceSettings } from './r72iiDeviceSettings';
import { R72IIWorkModeType } from './r72iiOptions';
import {
  type Decibels,
  decibels,
  type ProtocolVolume,
  protocolVolume,
  type RecordVolume,
  volumeSteps,
} from './units';

/**
 * One model's volume in both directions: the settings record's volume (dB on the KM8 II and
 * R72 II, steps on the LW6) to the protocol value sent to the device, and back.
 */
export interface VolumeCodec {
  toProtocol(volume: RecordVolume): ProtocolVolume;
  fromProtocol(value: ProtocolVolume): RecordVolume;
}

/**
 * R72 II dB to its protocol value: half-decibel steps from 0 dB (0) to −50 dB (100), then whole
 * decibels down to −99 dB (149).
 */
export function r72iiVolumeToProtocol(volume: Decibels): ProtocolVolume {
  const v = clamp(volume, -99, 0);
  if (v >= -50) return protocolVolume(clamp(roundHalfAwayFromZero(-2 * v), 0, 100));
  return protocolVolume(clamp(roundHalfAwayFromZero(50 - v), 100, 149));
}

/** R72 II raw volume to dB: 0.5 dB steps down to −50 dB (raw 100), then 1 dB steps to −99 dB. */
export function r72iiVolumeDbFromRaw(raw: ProtocolVolume): Decibels {
  const r = clamp(raw, 0, 149);
  return decibels(noNegativeZero(r <= 100 ? -r * 0.5 : -50 - (r - 100)));
}

/** KM8 II attenuation steps to dB at the record's volume step. */
export function km8iiVolumeDbFromSteps(steps: ProtocolVolume, step: Km8iiVolumeStepType): Decibels {
  if (step === Km8iiVolumeStepType.step05dB) return decibels(noNegativeZero(-clamp(steps, 0, 198) * 0.5));
  return decibels(noNegativeZero(-clamp(steps, 0, 99)));
}

/** KM8 II dB to attenuation steps at the record's volume step. */
export function km8iiStepsFromDb(db: Decibels, step: Km8iiVolumeStepType): ProtocolVolume {
  const d = clamp(db, -99, 0);
  if (step === Km8iiVolumeStepType.step05dB)
    return protocolVolume(clamp(roundHalfAwayFromZero(-d / 0.5), 0, 198));
  return protocolVolume(clamp(roundHalfAwayFromZero(-d), 0, 99));
}

export const r72iiVolumeCodec: VolumeCodec = {
  toProtocol: (volume) => r72iiVolumeToProtocol(decibels(volume)),
  fromProtocol: r72iiVolumeDbFromRaw,
};

/** The KM8 II codec at a volume step. */
export function km8iiVolumeCodec(step: Km8iiVolumeStepType): VolumeCodec {
  return {
    toProtocol: (volume) => km8iiStepsFromDb(decibels(volume), step),
    fromProtocol: (value) => km8iiVolumeDbFromSteps(value, step),
  };
}

/** The LW6 counts whole steps on the link and in its record alike. */
export const lw6VolumeCodec: VolumeCodec = {
  toProtocol: (volume) => {
    const [min, max] = lw6VolumeRange();
    return protocolVolume(clamp(roundHalfAwayFromZero(volume), min, max));
  },
  fromProtocol: (value) => {
    const [min, max] = lw6VolumeRange();
    return volumeSteps(clamp(value, min, max));
  },
};

/**
 * The codec of a model against its current settings record: the KM8 II's depends on the
 * record's volume step (1 dB without a KM8 II record). Models other than KM8 II and R72 II count
 * as the LW6.
 */
export function volumeCodecFor(model: DeviceModeType, settings: DeviceSettings | undefined): VolumeCodec {
  switch (model) {
    case DeviceModeType.r72ii:
      return r72iiVolumeCodec;
    case DeviceModeType.km8ii:
      return km8iiVolumeCodec(
        settings instanceof Km8iiDeviceSettings ? settings.volumeStep : Km8iiVolumeStepType.step1dB,
      );
    default:
      return lw6VolumeCodec;
  }
}

/** How a model's volume moves and when it holds still, read against its current settings record. */
export interface VolumeRules {
  /** The step at a volume: 0.5 where the scale has half decibels there, else 1. */
  stepAt(volume: number, settings: DeviceSettings | undefined): number;
  /** In a fixed-volume state the app shows the device's volume but does not adjust it. */
  isFixed(settings: DeviceSettings | undefined): boolean;
}

const LINE_OUTPUTS: ReadonlySet<Km8iiOutputOptionType> = new Set([
  Km8iiOutputOptionType.lineAll,
  Km8iiOutputOptionType.lineSingleEnded,
  Km8iiOutputOptionType.lineBalanced,
]);

/** The KM8 II holds a fixed volume when it runs as a DAC on a line output. */
export function isFixedVolumeLineMode(settings: DeviceSettings | undefined): boolean {
  return (
    settings instanceof Km8iiDeviceSettings &&
    settings.decodeMode === Km8iiDecodeModeType.dac &&
    LINE_OUTPUTS.has(settings.outputOption)
  );
}

/** Half decibels from 0 dB down to −50 dB, whole ones below; fixed while it runs as a DAC. */
const r72iiVolumeRules: VolumeRules = {
  stepAt: (volume) => (volume >= -50 ? 0.5 : 1),
  isFixed: (settings) =>
    settings instanceof R72IIDeviceSettings && settings.workMode === R72IIWorkModeType.dac,
};

/** The record's volume step throughout; fixed as a DAC on a line output. */
const km8iiVolumeRules: VolumeRules = {
  stepAt: (_volume, settings) =>
    settings instanceof Km8iiDeviceSettings && settings.volumeStep === Km8iiVolumeStepType.step05dB ? 0.5 : 1,
  isFixed: isFixedVolumeLineMode,
};

/** Whole steps, never fixed. */
const lw6VolumeRules: VolumeRules = {
  stepAt: () => 1,
  isFixed: () => false,
};

/** The volume rules of a model; models other than KM8 II and R72 II count as the LW6. */
export function volumeRulesFor(model: DeviceModeType): VolumeRules {
  switch (model) {
    case DeviceModeType.r72ii:
      return r72iiVolumeRules;
    case DeviceModeType.km8ii:
      return km8iiVolumeRules;
    default:
      return lw6VolumeRules;
  }
}
