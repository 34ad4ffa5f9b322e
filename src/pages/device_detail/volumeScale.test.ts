/*
 * Checks the volume arithmetic per device model: a dial position is snapped and clamped to a
 * volume, the volume becomes a protocol value, and the card's text and knob position are derived
 * from record and page state. Each scale reads its settings through a getter, here one that
 * returns a fixed record or undefined. The record matters as much as the model, since it decides
 * the step size, whether that step is known and whether the volume is fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  DeviceModeType,
  type DeviceSettings,
  decibels,
  Km8iiDecodeModeType,
  Km8iiDeviceSettings,
  Km8iiOutputOptionType,
  Km8iiVolumeStepType,
  LW6DeviceSettings,
  lw6VolumeRange,
  R72IIDeviceSettings,
  R72IIWorkModeType,
} from '../../model';
import { VolumeScale, volumeCardDisplay } from './volumeScale';

/**
 * Fields left out keep the model's defaults; the tests below rely on a default KM8 II record
 * having an unconfirmed step.
 */
const km8 = (fields: Partial<ConstructorParameters<typeof Km8iiDeviceSettings>[0]> = {}) =>
  new Km8iiDeviceSettings({ deviceId: 'k', ...fields });
const r72 = (fields: Partial<ConstructorParameters<typeof R72IIDeviceSettings>[0]> = {}) =>
  new R72IIDeviceSettings({ deviceId: 'r', ...fields });
const lw6 = (volume: number) => new LW6DeviceSettings({ deviceId: 'l', volume });

/**
 * Without `settings` the getter returns undefined, which is the case of a device whose record has
 * not been loaded.
 */
const scaleOf = (model: DeviceModeType, settings?: DeviceSettings) => new VolumeScale(model, () => settings);
/**
 * Both steps are confirmed here, so these records differ only in step size: −40.5 stays and
 * becomes 81 with half steps, but becomes −41 and 41 with whole ones.
 */
const HALF = km8({ volumeStep: Km8iiVolumeStepType.step05dB, isVolumeStepConfirmed: true });
const WHOLE = km8({ volumeStep: Km8iiVolumeStepType.step1dB, isVolumeStepConfirmed: true });

describe('volume scales', () => {
  // Ties go to the quieter side: −50.5 becomes −51, where Math.round would give −50. The R72 II
  // changes its step at −50: above it −49.5 maps to 99, twice the attenuation, and below it −99
  // maps to 149, 50 plus the attenuation.
  it.each([
    { name: 'R72 II −50.0', scale: scaleOf(DeviceModeType.r72ii), x: -50, volume: -50, protocol: 100 },
    {
      name: 'R72 II −50.5 snaps down',
      scale: scaleOf(DeviceModeType.r72ii),
      x: -50.5,
      volume: -51,
      protocol: 101,
    },
    { name: 'R72 II −99', scale: scaleOf(DeviceModeType.r72ii), x: -99, volume: -99, protocol: 149 },
    { name: 'R72 II 0', scale: scaleOf(DeviceModeType.r72ii), x: 0, volume: 0, protocol: 0 },
    { name: 'R72 II −0.5', scale: scaleOf(DeviceModeType.r72ii), x: -0.5, volume: -0.5, protocol: 1 },
    { name: 'R72 II −49.74', scale: scaleOf(DeviceModeType.r72ii), x: -49.74, volume: -49.5, protocol: 99 },
    {
      name: 'R72 II past the range',
      scale: scaleOf(DeviceModeType.r72ii),
      x: -130,
      volume: -99,
      protocol: 149,
    },
    {
      name: 'KM8 II half steps',
      scale: scaleOf(DeviceModeType.km8ii, HALF),
      x: -40.5,
      volume: -40.5,
      protocol: 81,
    },
    {
      name: 'KM8 II whole steps',
      scale: scaleOf(DeviceModeType.km8ii, WHOLE),
      x: -40.5,
      volume: -41,
      protocol: 41,
    },
    {
      name: 'KM8 II without record',
      scale: scaleOf(DeviceModeType.km8ii),
      x: -40.5,
      volume: -41,
      protocol: 41,
    },
    { name: 'LW6 23.6', scale: scaleOf(DeviceModeType.lw6), x: 23.6, volume: 24, protocol: 24 },
    { name: 'LW6 above 48', scale: scaleOf(DeviceModeType.lw6), x: 60, volume: 48, protocol: 48 },
  ])('$name', ({ scale, x, volume, protocol }) => {
    // The protocol value is taken from the snapped volume, not from the raw position, as the
    // conversion expects a value already on a step.
    const v = scale.sliderToVolume(x);
    expect(v).toBe(volume);
    expect(scale.toProtocolValue(v)).toBe(protocol);
  });

  it('snaps without clamping and never answers −0', () => {
    const r = scaleOf(DeviceModeType.r72ii);
    // `sliderToVolume` would stop at −99; `snap` alone only rounds, so its caller has to keep the
    // range.
    expect(r.snap(-120.4)).toBe(-120);
    // Rounding −0.2 and negating 0 both give −0 in JavaScript. Object.is tells it from 0, which
    // === does not, and −0 would print as "-0.0" in some formatters.
    expect(Object.is(r.snap(-0.2), 0)).toBe(true);
    expect(Object.is(r.toProtocolValue(decibels(0)), 0)).toBe(true);
  });

  it('gives the LW6 range as a fresh list each time', () => {
    const range = lw6VolumeRange();
    // Writes into the returned list on purpose: with a shared list, the maximum would now be 1 for
    // the next caller.
    range[1] = 1;
    expect(lw6VolumeRange()).toEqual([0, 48]);
    expect(scaleOf(DeviceModeType.lw6).range).toEqual([0, 48]);
    expect(scaleOf(DeviceModeType.km8ii).range).toEqual([-99, 0]);
  });

  // A missing KM8 II record counts as an unknown step although such a scale still snaps in whole
  // steps, so the dial can move while sending is held back. The R72 II needs no confirmation, even
  // without a record.
  it.each([
    { name: 'KM8 II unconfirmed', scale: scaleOf(DeviceModeType.km8ii, km8()), known: false },
    { name: 'KM8 II without record', scale: scaleOf(DeviceModeType.km8ii), known: false },
    { name: 'KM8 II confirmed', scale: scaleOf(DeviceModeType.km8ii, HALF), known: true },
    { name: 'R72 II', scale: scaleOf(DeviceModeType.r72ii), known: true },
  ])('step known: $name', ({ scale, known }) => expect(scale.isStepKnown).toBe(known));

  // DAC mode fixes the volume of an R72 II. A KM8 II needs both DAC mode and a line output:
  // headphones in DAC mode, or a line output in prefix mode, stay adjustable.
  it.each([
    { settings: r72({ workMode: R72IIWorkModeType.dac }), model: DeviceModeType.r72ii, fixed: true },
    { settings: r72({ workMode: R72IIWorkModeType.preamp }), model: DeviceModeType.r72ii, fixed: false },
    ...[
      Km8iiOutputOptionType.lineAll,
      Km8iiOutputOptionType.lineSingleEnded,
      Km8iiOutputOptionType.lineBalanced,
    ].map((outputOption) => ({
      settings: km8({ decodeMode: Km8iiDecodeModeType.dac, outputOption }),
      model: DeviceModeType.km8ii,
      fixed: true,
    })),
    {
      settings: km8({
        decodeMode: Km8iiDecodeModeType.dac,
        outputOption: Km8iiOutputOptionType.headphoneAll,
      }),
      model: DeviceModeType.km8ii,
      fixed: false,
    },
    {
      settings: km8({ decodeMode: Km8iiDecodeModeType.prefix, outputOption: Km8iiOutputOptionType.lineAll }),
      model: DeviceModeType.km8ii,
      fixed: false,
    },
    { settings: lw6(10), model: DeviceModeType.lw6, fixed: false },
  ])('fixed volume: $model.name $settings.outputOption.name → $fixed', ({ settings, model, fixed }) => {
    expect(scaleOf(model, settings).isVolumeFixed).toBe(fixed);
  });

  it('copies the record for another volume and leaves the original alone', () => {
    // The scale is an R72 II one for all three records, so the copy has to follow the type of the
    // record it is given, not the scale's model.
    for (const settings of [HALF, r72({ volume: -30 }), lw6(10)] as DeviceSettings[]) {
      const scale = scaleOf(DeviceModeType.r72ii, settings);
      const before = settings.volume;
      const next = scale.withVolume(settings, decibels(-12));
      // A new object is required because the page compares and keeps earlier records; changing one
      // in place would alter them too.
      expect(next).not.toBe(settings);
      expect(next.volume).toBe(-12);
      expect(settings.volume).toBe(before);
    }
  });
});

describe('volume card display', () => {
  // Not adjusting and nothing pending: the card shows the record, or the minimum when there is
  // none.
  const idle = { volumeAdjusting: false, pendingVolume: undefined };
  // A pending value counts only while `volumeAdjusting` is true. A fixed volume shows 0, yet its
  // decimals still follow the record's own step: a record at −40 gives "0.0 dB", one at −60 gives
  // "0 dB".
  it.each([
    {
      name: 'R72 II −51 dB',
      model: DeviceModeType.r72ii,
      settings: r72({ volume: -51 }),
      state: idle,
      text: '-51 dB',
      value: -51,
    },
    {
      name: 'R72 II −40 dB',
      model: DeviceModeType.r72ii,
      settings: r72({ volume: -40 }),
      state: idle,
      text: '-40.0 dB',
      value: -40,
    },
    {
      name: 'R72 II DAC mode at −40',
      model: DeviceModeType.r72ii,
      settings: r72({ volume: -40, workMode: R72IIWorkModeType.dac }),
      state: idle,
      text: '0.0 dB',
      value: 0,
    },
    {
      name: 'R72 II DAC mode at −60',
      model: DeviceModeType.r72ii,
      settings: r72({ volume: -60, workMode: R72IIWorkModeType.dac }),
      state: idle,
      text: '0 dB',
      value: 0,
    },
    {
      name: 'pending while adjusting',
      model: DeviceModeType.r72ii,
      settings: r72({ volume: -60 }),
      state: { volumeAdjusting: true, pendingVolume: -60.5 },
      text: '-60.5 dB',
      value: -60.5,
    },
    {
      name: 'record when a pending value stays after the end',
      model: DeviceModeType.r72ii,
      settings: r72({ volume: -20 }),
      state: { volumeAdjusting: false, pendingVolume: -30 },
      text: '-20.0 dB',
      value: -20,
    },
    {
      name: 'KM8 II half step',
      model: DeviceModeType.km8ii,
      settings: km8({ volumeStep: Km8iiVolumeStepType.step05dB, volume: -12 }),
      state: idle,
      text: '-12.0 dB',
      value: -12,
    },
    {
      name: 'KM8 II whole step',
      model: DeviceModeType.km8ii,
      settings: km8({ volumeStep: Km8iiVolumeStepType.step1dB, volume: -12 }),
      state: idle,
      text: '-12 dB',
      value: -12,
    },
    {
      name: 'no record: the minimum',
      model: DeviceModeType.r72ii,
      settings: undefined,
      state: idle,
      text: '-99 dB',
      value: -99,
    },
    {
      name: 'LW6 without unit',
      model: DeviceModeType.lw6,
      settings: lw6(24),
      state: idle,
      text: '24',
      value: 24,
    },
    {
      name: 'LW6 no record',
      model: DeviceModeType.lw6,
      settings: undefined,
      state: idle,
      text: '0',
      value: 0,
    },
  ])('$name', ({ model, settings, state, text, value }) => {
    // The same record goes to the scale's getter and to the state, as on the page, where both come
    // from one holder.
    const display = volumeCardDisplay(scaleOf(model, settings), { settings, ...state });
    expect([display.text, display.value]).toEqual([text, value]);
  });
});
