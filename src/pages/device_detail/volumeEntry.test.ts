/*
 * Checks how a scale, the shown volume and the attenuation flag become number dialog options, and
 * how the entered number turns back into a volume.
 */
import { describe, expect, it } from 'vitest';
import { DeviceModeType, type DeviceSettings, LW6DeviceSettings, R72IIDeviceSettings } from '../../model';
import { volumeEntryOptions, volumeFromEntry } from './volumeEntry';
import { VolumeScale } from './volumeScale';

const texts = { title: 'Set Volume', label: 'Volume', outOfRange: 'Enter a volume from 0–48' };
/**
 * The options carry the refusal under `aboveMaxMessage`, so `outOfRange` is split off and the
 * remaining texts are expected unchanged.
 */
const { outOfRange, ...shown } = texts;
const scaleOf = (model: DeviceModeType, settings: DeviceSettings) => new VolumeScale(model, () => settings);

describe('dB entry options', () => {
  // Decimals follow the record's current step: −40 dB has half steps and takes one decimal, −60 dB
  // has whole steps and takes none. Attenuation turns −99 to 0 into 0 to 99.
  it.each([
    {
      name: 'R72 II at −40 dB, as dB',
      scale: scaleOf(DeviceModeType.r72ii, new R72IIDeviceSettings({ volume: -40 })),
      current: -40,
      attenuation: false,
      want: {
        suffix: 'dB',
        prefix: '',
        negative: true,
        decimals: 1,
        initialValue: -40,
        min: -99,
        max: 0,
        aboveMaxMessage: outOfRange,
      },
    },
    {
      name: 'R72 II at −60 dB, as attenuation',
      scale: scaleOf(DeviceModeType.r72ii, new R72IIDeviceSettings({ volume: -60 })),
      current: -60,
      attenuation: true,
      // The top of the attenuation range is the quietest: it clamps rather than refuses.
      want: { suffix: 'dB', prefix: '-', negative: false, decimals: 0, initialValue: 60, min: 0, max: 99 },
    },
    {
      name: 'LW6 steps',
      scale: scaleOf(DeviceModeType.lw6, new LW6DeviceSettings({ volume: 24 })),
      current: 24,
      attenuation: false,
      want: {
        suffix: '',
        prefix: '',
        negative: false,
        decimals: 0,
        initialValue: 24,
        min: 0,
        max: 48,
        aboveMaxMessage: outOfRange,
      },
    },
  ])('$name', ({ scale, current, attenuation, want }) => {
    // `want` is spread last, so a plain case replaces the undefined message.
    expect(volumeEntryOptions(scale, current, attenuation, texts)).toEqual({
      ...shown,
      aboveMaxMessage: undefined,
      ...want,
    });
  });

  it('negates an attenuation back into a volume', () => {
    // Both forms of the same volume must end at −12.5; only the attenuation form flips the sign.
    expect([volumeFromEntry(12.5, true), volumeFromEntry(-12.5, false)]).toEqual([-12.5, -12.5]);
  });
});
