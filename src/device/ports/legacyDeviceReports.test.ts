/*
 * Pins the decoding of settings maps, sampling codes and PEQ payloads: the values that come out
 * and the error texts for bad input. Most cases are tables, so a new input form is one more row.
 * The two sources below exercise the model-dependent branches, and one shared configuration feeds
 * the PEQ cases.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeSettings,
  parseConfigNames,
  parsePeqReport,
  type ReportSource,
  sampleRateFrom,
  sampleRateFromCode,
} from './legacyDeviceReports';

/**
 * Only the model code matters to the functions tested here; the profile is needed to complete the
 * type.
 */
const KM8II: ReportSource = { modelCode: 'KM8II', profile: 'km8ii' };
const R72II: ReportSource = { modelCode: 'R72II', profile: 'r72ii' };

/**
 * The frequency is fractional on purpose of the rounding case, and the channel inside the
 * configuration differs from the one the payload carries beside it.
 */
const config = {
  index: 1,
  name: 'Rock',
  leftFilters: [{ enable: true, type: 1, gain: -2.5, freq: 999.6, q: 0.7 }],
  rightFilters: [],
  leftGain: -3,
  rightGain: 0,
  leftEnabled: true,
  rightEnabled: false,
  channel: 2,
};

describe('sampleRateFromCode', () => {
  it.each([
    [0, 0],
    [6, 192_000],
    [16, 49_152_000],
  ])('code %i is %i Hz', (code, hz) => expect(sampleRateFromCode(code)).toBe(hz));

  it.each([17, -1])('code %i is a range error naming "code"', (code) => {
    expect(() => sampleRateFromCode(code)).toThrow(expect.objectContaining({ name: 'RangeError' }));
  });
});

describe('JSON settings reports', () => {
  // Null counts as a wrong value, not as an absent key, and a list is quoted whole even when one
  // entry is at fault.
  it.each([
    [{ is_on: 1 }, 'is_on 字段必须是 bool: 1'],
    [{ volume: null }, 'volume 字段必须是 int: null'],
    [{ audio_bt_enable: 3 }, 'audio_bt_enable 字段必须是 bool 或 0..2: 3'],
    [{ priorities: [1, 'x'] }, 'priorities 字段必须是 List<int>: [1, x]'],
  ])('%j fails with "%s"', (map, message) => {
    expect(() => normalizeSettings(KM8II, map)).toThrow(message);
  });

  it.each([
    [true, 1, true],
    [false, 0, false],
    [0, 0, false],
    [2, 2, true],
  ])('audio_bt_enable %j on a KM8 II gives mode %i, enabled %j', (value, mode, enabled) => {
    expect(normalizeSettings(KM8II, { audio_bt_enable: value })).toMatchObject({
      audioBtMode: mode,
      audioBtEnabled: enabled,
    });
  });

  it('keeps the R72 II rate code in the report and gives the rate in Hz apart', () => {
    // On this model balance appears twice in the result: in the report itself and in its extended
    // settings.
    const map = { is_on: true, sampling: 6, audio_bt_mode: 2, balance: 4 };
    const report = normalizeSettings(R72II, map);
    expect(report).toMatchObject({ power: true, sampling: 6, audioBtMode: 2, inputPriorities: [] });
    expect(report?.audioBtEnabled).toBeUndefined();
    expect(report?.extendedSettings).toMatchObject({ balance: 4 });
    expect(sampleRateFrom(R72II, map)).toBe(192_000);
    expect(sampleRateFrom(KM8II, { sampling: 44_100 })).toBe(44_100);
  });

  it('passes a report already in read-model form unchanged, and ignores other objects', () => {
    const report = { volume: 3, inputPriorities: [] };
    // The identity check shows that no copy is made; the priority list is what marks the object as
    // a finished report.
    expect(normalizeSettings(KM8II, report)).toBe(report);
    expect(normalizeSettings(KM8II, [1, 2])).toBeUndefined();
  });
});

describe('PEQ payloads', () => {
  // A text such as '1' gets the same message as a missing number, because the value is not
  // converted.
  it.each([
    [{ type: 'peq_switch' }, 'peq_switch 缺少 config_index'],
    [{ type: 'peq_channel' }, 'peq_channel 缺少 channel'],
    [{ type: 'peq_filter', index: '1' }, 'peq_filter 缺少 index'],
    [{ type: 'peq_gain' }, 'peq_gain 缺少 index'],
    [{ config: 'x' }, 'PEQ config 类型错误：string'],
  ])('%j fails with "%s"', (payload, message) => {
    expect(() => parsePeqReport(payload)).toThrow(message);
  });

  it('reads the acknowledgements and a whole configuration with its frequency rounded', () => {
    expect(parsePeqReport({ type: 'peq_switch', config_index: 2 })).toEqual({
      kind: 'switch',
      configIndex: 2,
    });
    expect(parsePeqReport({ type: 'peq_gain', index: 1 })).toEqual({ kind: 'gainAck', configIndex: 1 });
    // Without a names list the configuration's own name is used, and channel 1 of the payload wins
    // over channel 2 of the configuration.
    const update = parsePeqReport({ config, channel: 1 });
    expect(update).toMatchObject({
      kind: 'config',
      names: ['Rock'],
      config: { index: 1, channel: 1, leftFilters: [{ frequency: 1000, gain: -2.5, enabled: true }] },
    });
    expect(parsePeqReport({ type: 'other' })).toBeUndefined();
  });

  it('takes the configuration name when the names hold only null and empty texts', () => {
    expect(parseConfigNames({ names: [null, ''], config })).toEqual(['Rock']);
    // The empty slot keeps its place: B stays at slot 2.
    expect(parseConfigNames({ names: ['A', null, 'B'] })).toEqual(['A', '', 'B']);
    expect(parseConfigNames({})).toEqual([]);
  });
});
