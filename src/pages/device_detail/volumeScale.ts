import { clamp, noNegativeZero, roundHalfAwayFromZero } from '../../core';
import {
  DeviceCatalog,
  type DeviceModeType,
  type DeviceSettings,
  decibels,
  Km8iiDeviceSettings,
  LW6DeviceSettings,
  lw6VolumeRange,
  type ProtocolVolume,
  type RecordVolume,
  volumeCodecFor,
  volumeRulesFor,
  volumeSteps,
} from '../../model';

/** The decibel models' volume range. */
const DB_RANGE = [decibels(-99), decibels(0)] as const;

/** round(x / step) × step, halves away from zero. */
function snapTo(x: number, step: number): number {
  return noNegativeZero(roundHalfAwayFromZero(x / step) * step);
}

/**
 * One model's volume scale: its range, snap step and display step, its protocol values and its
 * fixed-volume and step-known tests, each read against the page's current settings record.
 */
export class VolumeScale {
  constructor(
    readonly model: DeviceModeType,
    private readonly currentSettings: () => DeviceSettings | undefined,
  ) {}

  /** KM8 II and R72 II count volume in dB; the LW6 in whole steps. */
  get usesDecibelVolume(): boolean {
    return DeviceCatalog.maybeSpecFor(this.model)?.traits.decibelVolume ?? false;
  }

  /** [minimum, maximum] of the volume value. */
  get range(): [RecordVolume, RecordVolume] {
    if (this.usesDecibelVolume) return [DB_RANGE[0], DB_RANGE[1]];
    const [min, max] = lw6VolumeRange();
    return [volumeSteps(min), volumeSteps(max)];
  }

  /** The KM8 II sends volume only once the device has confirmed its step. */
  get isStepKnown(): boolean {
    if (!DeviceCatalog.maybeSpecFor(this.model)?.requiresVolumeStepConfirmation) return true;
    const settings = this.currentSettings();
    return settings instanceof Km8iiDeviceSettings && settings.isVolumeStepConfirmed;
  }

  /** In a fixed-volume state the app shows the device's volume but does not adjust it. */
  get isVolumeFixed(): boolean {
    return volumeRulesFor(this.model).isFixed(this.currentSettings());
  }

  /** The step the card's text shows: 0.5 where the scale has half decibels at the current volume. */
  get volumeStep(): number {
    const settings = this.currentSettings();
    return settings ? volumeRulesFor(this.model).stepAt(settings.volume, settings) : 1;
  }

  /** A number already in the model's volume unit, typed as such. */
  private inUnit(x: number): RecordVolume {
    return this.usesDecibelVolume ? decibels(x) : volumeSteps(x);
  }

  /**
   * The value snapped to the model's step, not clamped: the volume dials' transform, so each
   * value a dial reports is a volume snapped once, which nothing after it snaps again.
   */
  snap(x: number): RecordVolume {
    return this.inUnit(snapTo(x, volumeRulesFor(this.model).stepAt(x, this.currentSettings())));
  }

  /** A typed number as a volume: snapped, then kept in the model's range (what a dial reports for it). */
  sliderToVolume(x: number): RecordVolume {
    const [min, max] = this.range;
    return this.inUnit(clamp(this.snap(x), min, max));
  }

  /** The protocol value sent for a volume. */
  toProtocolValue(volume: RecordVolume): ProtocolVolume {
    return volumeCodecFor(this.model, this.currentSettings()).toProtocol(volume);
  }

  /** The settings record with another volume, as a new record (the current one is never changed). */
  withVolume(settings: DeviceSettings, volume: RecordVolume): DeviceSettings {
    if (settings instanceof LW6DeviceSettings) return settings.copyWith({ volume });
    const copy = settings.deepCopy();
    copy.volume = volume;
    return copy;
  }
}

/** What the volume card reads of the page state. */
export interface VolumeCardState {
  readonly settings: DeviceSettings | undefined;
  readonly volumeAdjusting: boolean;
  readonly pendingVolume: number | undefined;
}

/** What the volume card shows: the dial's value (in range) and the value text. */
export interface VolumeCardDisplay {
  readonly value: number;
  readonly text: string;
  readonly fixed: boolean;
}

/**
 * The shown volume: 0 while fixed, the pending value while the user adjusts, else the record's
 * volume, else the bottom of the range; as text with " dB" on the decibel models.
 */
export function volumeCardDisplay(scale: VolumeScale, state: VolumeCardState): VolumeCardDisplay {
  const [min, max] = scale.range;
  const fixed = scale.isVolumeFixed;
  const shown = fixed
    ? 0
    : state.volumeAdjusting && state.pendingVolume !== undefined
      ? state.pendingVolume
      : (state.settings?.volume ?? min);
  return { value: clamp(shown, min, max), text: volumeText(scale, shown), fixed };
}

/** "-40.5 dB", "-51 dB", "0.0 dB" at a half step; "24" on the LW6. */
export function volumeText(scale: VolumeScale, volume: number): string {
  if (!scale.usesDecibelVolume) return String(noNegativeZero(roundHalfAwayFromZero(volume)));
  const oneDecimal = scale.volumeStep === 0.5 || !Number.isInteger(volume);
  const text = oneDecimal
    ? noNegativeZero(roundHalfAwayFromZero(volume * 10) / 10).toFixed(1)
    : String(noNegativeZero(roundHalfAwayFromZero(volume)));
  return `${text} dB`;
}
