import { StateError } from '../core/errors';
import { clamp, noNegativeZero, roundHalfAwayFromZero } from '../core/numbers';
import { DeviceModeType } from '../model/deviceModeType';
import type { DeviceSettings } from '../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../model/km8iiDeviceSettings';
import { Km8iiVolumeStepType } from '../model/km8iiOptions';
import { lw6VolumeRange } from '../model/lw6VolumeRange';

/** R72 II raw volume to dB: 0.5 dB steps down to −50 dB (raw 100), then 1 dB steps to −99 dB. */
export function r72iiVolumeDbFromRaw(raw: number): number {
  const r = clamp(raw, 0, 149);
  return noNegativeZero(r <= 100 ? -r * 0.5 : -50 - (r - 100));
}

/** KM8 II attenuation steps to dB at the record's volume step. */
export function km8iiVolumeDbFromSteps(steps: number, step: Km8iiVolumeStepType): number {
  if (step === Km8iiVolumeStepType.step05dB) return noNegativeZero(-clamp(steps, 0, 198) * 0.5);
  return noNegativeZero(-clamp(steps, 0, 99));
}

/** KM8 II dB to attenuation steps at the record's volume step. */
export function km8iiStepsFromDb(db: number, step: Km8iiVolumeStepType): number {
  const d = clamp(db, -99, 0);
  if (step === Km8iiVolumeStepType.step05dB) return clamp(roundHalfAwayFromZero(-d / 0.5), 0, 198);
  return clamp(roundHalfAwayFromZero(-d), 0, 99);
}

/** The model the converter answers for; the page's model adapter gives it. */
export interface VolumeModelSource {
  readonly deviceModel: DeviceModeType;
}

/**
 * Turns the state manager's protocol volume into the unit of the settings records' `volume`
 * (dB for KM8 II and R72 II, steps for LW6), for the model of one detail page.
 */
export class DeviceVolumeConverter {
  constructor(
    private readonly adapter: VolumeModelSource,
    private readonly currentSettings: () => DeviceSettings | undefined,
  ) {}

  /** The page's converter, which exists once its model adapter is set up. */
  static require(converter: DeviceVolumeConverter | undefined): DeviceVolumeConverter {
    if (!converter) throw new StateError('DeviceVolumeConverter 尚未初始化');
    return converter;
  }

  fromProtocolValue(protocolVolume: number): number {
    switch (this.adapter.deviceModel) {
      case DeviceModeType.r72ii:
        return r72iiVolumeDbFromRaw(protocolVolume);
      case DeviceModeType.km8ii: {
        const record = this.currentSettings();
        const step = record instanceof Km8iiDeviceSettings ? record.volumeStep : Km8iiVolumeStepType.step1dB;
        return km8iiVolumeDbFromSteps(protocolVolume, step);
      }
      default: {
        const [min, max] = lw6VolumeRange();
        return clamp(protocolVolume, min, max);
      }
    }
  }
}
