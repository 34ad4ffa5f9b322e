/*
 * Pins the exact bytes under which enumeration members are stored, because moving one would make
 * existing records read back as different options. Two helpers build an adapter by name and run it
 * directly on a writer or a one-byte reader, so no store or type tag is involved. The tests check
 * both directions, then how a byte without a current member is treated: table adapters fall back,
 * strict ones throw, and the device model adapter tells a retired byte from one out of range.
 */
import { describe, expect, it } from 'vitest';
import type { Enumeration } from '../../core/enumeration';
import { ArgumentError, StateError } from '../../core/errors';
import { DeviceModeType } from '../../model/deviceModeType';
import { RetiredDeviceTypeException } from '../../model/deviceSettingsServices';
import {
  Km8iiInputOptionType,
  Km8iiOutputOptionType,
  Km8iiPeqMemoryModeType,
  Km8iiScreenBrightnessType,
  Km8iiSimpleType,
  Km8iiThemeType,
  Km8iiVolumeMemoryModeType,
} from '../../model/km8iiOptions';
import { PeqFilterType } from '../../model/peqFilterType';
import { VuMeterDisplayType } from '../../model/sharedOptions';
import { BinaryReader } from '../engine/binaryReader';
import { BinaryWriter } from '../engine/binaryWriter';
import type { TypeAdapter } from '../engine/typeAdapter';
import { enumAdapters } from './enumAdapters';

type AdapterName = keyof typeof enumAdapters;

/**
 * Returns the whole output, so comparing it with [byte] also proves that the adapter writes
 * exactly one byte. The cast gives adapters of different enumerations one common write signature.
 */
const writeByte = (name: AdapterName, member: Enumeration) => {
  const w = new BinaryWriter();
  (enumAdapters[name]() as TypeAdapter<Enumeration>).write(w, member);
  return [...w.toBytes()];
};
const readByte = (name: AdapterName, byte: number) =>
  (enumAdapters[name]() as TypeAdapter<Enumeration>).read(new BinaryReader(Uint8Array.of(byte)));

describe('enumeration adapters', () => {
  it.each<[AdapterName, Enumeration, number]>([
    ['Km8iiInputOptionTypeAdapter', Km8iiInputOptionType.manual, 0],
    ['Km8iiInputOptionTypeAdapter', Km8iiInputOptionType.autoDetect, 1],
    ['Km8iiOutputOptionTypeAdapter', Km8iiOutputOptionType.headphoneBalanced, 6],
    ['Km8iiOutputOptionTypeAdapter', Km8iiOutputOptionType.lineSingleEnded, 4],
    ['PeqFilterTypeAdapter', PeqFilterType.highShelfFilter, 4],
    ['Km8iiScreenBrightnessTypeAdapter', Km8iiScreenBrightnessType.auto, 3],
    ['Km8iiSimpleTypeAdapter', Km8iiSimpleType.bs2bJanMeier, 3],
    ['VuMeterDisplayTypeAdapter', VuMeterDisplayType.allOff, 3],
    ['StrictKm8iiVolumeMemoryModeTypeAdapter', Km8iiVolumeMemoryModeType.followInput, 0],
    ['StrictKm8iiPeqMemoryModeTypeAdapter', Km8iiPeqMemoryModeType.none, 2],
    ['DeviceModeTypeAdapter', DeviceModeType.km8ii, 0],
    ['DeviceModeTypeAdapter', DeviceModeType.r72ii, 2],
    ['DeviceModeTypeAdapter', DeviceModeType.unknown, 3],
    ['DeviceModeTypeAdapter', DeviceModeType.lw6, 4],
  ])('%s stores %s as byte %i and reads it back', (name, member, byte) => {
    expect(writeByte(name, member)).toEqual([byte]);
    // Identity, not equality: the table adapter uses members as Map keys, which match by
    // reference, so a read must return the shared instance.
    expect(readByte(name, byte)).toBe(member);
  });

  // Every member's byte, in byte order: a reordered enumeration must not move a stored byte.
  it.each<[AdapterName, string]>([
    ['Km8iiDecodeModeTypeAdapter', 'prefix dac'],
    ['Km8iiDeviceTypeAdapter', 'bluetooth dac headphone player'],
    ['Km8iiDisplayTypeAdapter', 'normal vu fft'],
    [
      'Km8iiFilterParameterTypeAdapter',
      'minimumPhase linearPhaseApodizing linearPhaseFast linearPhaseFastLowRipple linearPhaseSlow minimumPhaseFast minimumPhaseSlow minimumPhaseSlowLowDispersion',
    ],
    ['PeqFilterTypeAdapter', 'peakingFilter lowPassFilter highPassFilter lowShelfFilter highShelfFilter'],
    ['PeqFrequencyTypeAdapter', 'centerFrequency cornerFrequency'],
    ['Km8iiHeadphoneGainTypeAdapter', 'lowGain highGain'],
    ['Km8iiInputTypeAdapter', 'usb optical coaxial bluetooth'],
    ['Km8iiInputOptionTypeAdapter', 'manual autoDetect'],
    ['Km8iiLanguageTypeAdapter', 'en zh ja zhHant'],
    [
      'Km8iiMultiFunctionKeyTypeAdapter',
      'inputSelect outputSelect homeSelect brightnessSelect sleep mute eqSelect powerTriggerSelect pcmFilterSelect headphoneGain peqSwitch crossfeedType crossfeedConfig playPause previousTrack nextTrack',
    ],
    [
      'Km8iiOutputOptionTypeAdapter',
      'all headphoneAll lineAll headphoneSingleEnded lineSingleEnded lineBalanced headphoneBalanced',
    ],
    ['Km8iiPolarityTypeAdapter', 'normal inverted'],
    ['Km8iiPowerTriggerTypeAdapter', 'signal voltage close'],
    ['Km8iiScreenBrightnessTypeAdapter', 'low medium high auto'],
    ['Km8iiThemeTypeAdapter', 'aurora orange peru green khaki rose blue purple white'],
    ['Km8iiUsbTypeAdapter', 'uac1 uac2'],
    ['Km8iiVolumeStepTypeAdapter', 'step05dB step1dB'],
    ['Km8iiSpdifSelectTypeAdapter', 'spdif1 spdif2'],
    ['Km8iiCrossfeedTypeAdapter', 'convolution simple off'],
    ['Km8iiConvolutionTypeAdapter', 'smallRoom studio'],
    ['Km8iiDcDetectionSensitivityTypeAdapter', 'low high'],
    ['Km8iiSimpleTypeAdapter', 'improved bs2bDefault bs2bChuMoy bs2bJanMeier'],
    ['VuMeterLevelTypeAdapter', 'plus4dBu plus10dBu'],
    ['VuMeterDisplayTypeAdapter', 'fullOpen normal fft allOff'],
    ['StrictKm8iiVolumeMemoryModeTypeAdapter', 'followInput followOutput none'],
    ['StrictKm8iiPeqMemoryModeTypeAdapter', 'followInput followOutput none'],
    ['StrictKm8iiCrossfeedMemoryModeTypeAdapter', 'followInput followOutput none'],
  ])('%s stores its members as the bytes 0, 1, ... of: %s', (name, members) => {
    // The position in the string is the expected byte: in 'low medium high auto', auto is the
    // fourth word and must be byte 3.
    members.split(' ').forEach((memberName, byte) => {
      // In a table adapter a byte with no member reads as the member of byte 0, whose name differs
      // from the expected one, so a removed member fails here instead of passing.
      const member = readByte(name, byte);
      expect(member.name).toBe(memberName);
      expect(writeByte(name, member)).toEqual([byte]);
    });
  });

  it('keeps the stored byte apart from the device value', () => {
    // highShelfFilter is stored as 4 but has wire value 5, and headphoneBalanced is stored as 6
    // but has device value 4. Storing the device value instead would be misread without an error,
    // since a stored 4 means lineSingleEnded.
    expect(PeqFilterType.highShelfFilter.wireValue).toBe(5);
    expect(Km8iiOutputOptionType.headphoneBalanced.deviceValue).toBe(4);
  });

  it.each<[AdapterName, number, Enumeration]>([
    ['Km8iiInputOptionTypeAdapter', 7, Km8iiInputOptionType.manual],
    ['Km8iiThemeTypeAdapter', 200, Km8iiThemeType.aurora],
    ['PeqFilterTypeAdapter', 9, PeqFilterType.peakingFilter],
  ])('%s reads the unknown byte %i as the member of byte 0', (name, byte, member) => {
    expect(readByte(name, byte)).toBe(member);
  });

  it('the strict adapters refuse a byte outside their map', () => {
    expect(readByte('StrictKm8iiPeqMemoryModeTypeAdapter', 2)).toBe(Km8iiPeqMemoryModeType.none);
    expect(() => readByte('StrictKm8iiPeqMemoryModeTypeAdapter', 3)).toThrow(
      new StateError('Km8iiPeqMemoryModeType 存储值无效: 3'),
    );
  });

  it('the model adapter raises for the retired byte and refuses bytes beyond 4', () => {
    let retired: unknown;
    // Caught by hand so that the error's fields can be checked. If nothing were thrown, retired
    // would stay undefined and the instance check below would fail.
    try {
      readByte('DeviceModeTypeAdapter', 1);
    } catch (error) {
      retired = error;
    }
    expect(retired).toBeInstanceOf(RetiredDeviceTypeException);
    expect((retired as RetiredDeviceTypeException).rawValue).toBe(1);
    expect(String(retired)).toBe('RetiredDeviceTypeException(rawValue: 1)');

    // This line proves that the read throws; the block below it only looks at the details of the
    // error.
    expect(() => readByte('DeviceModeTypeAdapter', 5)).toThrow(ArgumentError);
    try {
      readByte('DeviceModeTypeAdapter', 5);
    } catch (error) {
      // The reported range 0 to 4 includes 1: that byte is in range but retired, which is why it
      // raises the other exception.
      expect(error).toMatchObject({ argumentName: 'rawValue', invalidValue: 5, start: 0, end: 4 });
    }
  });

  it('every kind fails with the not-enough-bytes error when no byte is left', () => {
    // One adapter from each implementation: table, strict map and device model.
    for (const name of [
      'Km8iiThemeTypeAdapter',
      'StrictKm8iiVolumeMemoryModeTypeAdapter',
      'DeviceModeTypeAdapter',
    ] as const) {
      // An empty input must not be mistaken for an unknown byte. The reader throws before the
      // table lookup, so even the theme adapter does not fall back to aurora.
      expect(() =>
        (enumAdapters[name]() as TypeAdapter<unknown>).read(new BinaryReader(new Uint8Array())),
      ).toThrow(/Not enough bytes/);
    }
  });

  it('an adapter handles only its own enumeration', () => {
    const theme = enumAdapters.Km8iiThemeTypeAdapter();
    expect(theme.handles(Km8iiThemeType.blue)).toBe(true);
    expect(theme.handles(Km8iiSimpleType.improved)).toBe(false);
    const strict = enumAdapters.StrictKm8iiVolumeMemoryModeTypeAdapter();
    // Both memory-mode enumerations have a member called none, but membership is tested by
    // reference, so an equal name is not enough.
    expect(strict.handles(Km8iiPeqMemoryModeType.none)).toBe(false);
  });
});
