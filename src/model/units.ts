/**
 * The units a value crosses the floors in. Each is a number with a brand, so a decibel value
 * cannot be handed where a protocol volume or a frequency is wanted; arithmetic on one gives a
 * plain number again, which the unit's function turns back into the unit once it is right.
 */
declare const unit: unique symbol;

/** A number in the unit `Name`. */
type Unit<Name extends string> = number & { readonly [unit]: Name };

/** A level or gain in decibels (the settings records' volume on the KM8 II and R72 II). */
export type Decibels = Unit<'dB'>;
/** A frequency in hertz. */
export type Hertz = Unit<'Hz'>;
/** A filter's quality factor. */
export type QFactor = Unit<'Q'>;
/**
 * A volume as the device link counts it: the R72 II's raw value (0 = 0 dB … 149 = −99 dB), the
 * KM8 II's attenuation steps, the LW6's volume steps.
 */
export type ProtocolVolume = Unit<'protocolVolume'>;
/** The LW6's volume as its settings record and the volume dial count it: whole steps. */
export type VolumeSteps = Unit<'steps'>;
/** A volume as the settings record and the volume dial count it: dB on the KM8 II and R72 II, steps on the LW6. */
export type RecordVolume = Decibels | VolumeSteps;

export const decibels = (value: number): Decibels => value as Decibels;
export const hertz = (value: number): Hertz => value as Hertz;
export const qFactor = (value: number): QFactor => value as QFactor;
export const protocolVolume = (value: number): ProtocolVolume => value as ProtocolVolume;
export const volumeSteps = (value: number): VolumeSteps => value as VolumeSteps;
