/*
 * Runs PEQDataValidator and the conversion of device reports on literal configurations. The
 * validator cases start from a sound configuration and override the fields under test, so the
 * expected findings come from those overrides. For validate the exact messages, their split into
 * problems and warnings and the log lines are pinned; for storable, the clamped values or the
 * refusal. The app log is captured before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import type { FilterData, PeqConfigData } from '../../model/peqRecords';
import { captureAppLog } from '../../storage/__tests__/captureAppLog';
import {
  PEQDataValidator,
  peqConfigDataFromUnifiedReport,
  type UnifiedPeqConfigReport,
} from './peqDataValidator';

/**
 * The defaults lie within the limits and use a known type, so an override brings no findings but
 * its own.
 */
const filter = (fields: Partial<FilterData> = {}): FilterData => ({
  enable: true,
  type: 1,
  gain: 2,
  freq: 1000,
  q: 1,
  ...fields,
});
/**
 * At 0 Hz and Q 0 this would be out of range twice; validate skips it because it is off and its
 * gain, frequency and Q are all zero.
 */
const empty: FilterData = { enable: false, type: 1, gain: 0, freq: 0, q: 0 };

/**
 * One filter per side keeps the counts equal; a case that changes the length of one list also gets
 * the mismatch warning.
 */
const config = (fields: Partial<PeqConfigData> = {}): PeqConfigData => ({
  index: 0,
  name: 'Rock',
  leftFilters: [filter()],
  rightFilters: [filter()],
  leftGain: 0,
  rightGain: 0,
  leftEnabled: true,
  rightEnabled: true,
  channel: 2,
  ...fields,
});

let log: ReturnType<typeof captureAppLog>;
beforeEach(() => {
  log = captureAppLog();
});
afterEach(() => log.restore());

/**
 * One instance serves all cases: it holds nothing but its logger, and validate builds new lists on
 * each call.
 */
const validator = new PEQDataValidator();

describe('validate', () => {
  // Each row gives a label, the overrides, the problems and the warnings. The limits themselves
  // pass: a gain of -50 is clean, -100 is past 50 but only a warning, and -100.01 is a problem. A
  // right gain of 150.5 gives two problems, because the test for 150 to 151 looks at the right
  // channel alone.
  it.each<[string, Partial<PeqConfigData>, string[], string[]]>([
    ['an ordinary configuration', {}, [], []],
    [
      '11 filters per side',
      { leftFilters: Array(11).fill(filter()), rightFilters: Array(11).fill(filter()) },
      [],
      ['左声道滤波器数量 11 超过上限 10，将被截断', '右声道滤波器数量 11 超过上限 10，将被截断'],
    ],
    ['a muted left channel', { leftGain: Number.NEGATIVE_INFINITY }, [], []],
    [
      'a right gain of 150.5',
      { rightGain: 150.5 },
      ['右声道增益严重超出范围: 150.50dB', '检测到已知异常增益值: 150.500000dB (可能来自原始值1)'],
      [],
    ],
    ['a left gain of 150.5', { leftGain: 150.5 }, ['左声道增益严重超出范围: 150.50dB'], []],
    ['a gain of 75', { leftGain: 75 }, [], ['左声道增益超出推荐范围: 75.00dB']],
    ['a gain of exactly 50', { rightGain: -50 }, [], []],
    ['a gain of -100.0', { rightGain: -100 }, [], ['右声道增益超出推荐范围: -100.00dB']],
    ['a gain of -100.01', { rightGain: -100.01 }, ['右声道增益严重超出范围: -100.01dB'], []],
    [
      'NaN and +∞ gains',
      { leftGain: Number.NaN, rightGain: Number.POSITIVE_INFINITY },
      ['左声道增益为NaN', '右声道增益为无穷大'],
      [],
    ],
    ['an empty filter slot', { leftFilters: [empty], rightFilters: [empty] }, [], []],
    [
      'a disabled filter at 10 Hz',
      { leftFilters: [filter({ enable: false, freq: 10 })] },
      [],
      ['左声道滤波器[0]频率超出范围: 10Hz'],
    ],
    [
      'filters at and beyond their bounds',
      {
        leftFilters: [
          filter({ freq: 20, gain: -24, q: 0.1 }),
          filter({ freq: 20000, gain: 24, q: 10, type: 5 }),
        ],
        rightFilters: [filter({ freq: 20001, gain: -24.5, q: 10.5, type: 6 }), filter({ q: 0.09, type: 0 })],
      },
      [],
      [
        '右声道滤波器[0]频率超出范围: 20001Hz',
        '右声道滤波器[0]增益超出范围: -24.5dB',
        '右声道滤波器[0]Q值超出范围: 10.5',
        '右声道滤波器[0]类型未知: 6',
        '右声道滤波器[1]Q值超出范围: 0.09',
        '右声道滤波器[1]类型未知: 0',
      ],
    ],
    ['index 10', { index: 10 }, [], []],
    ['index 11', { index: 11 }, ['配置索引超出范围: 11'], []],
    ['index -1 and no name', { index: -1, name: '' }, ['配置名称为空', '配置索引超出范围: -1'], []],
    [
      'three left filters and two right',
      { leftFilters: [filter(), filter(), filter()], rightFilters: [filter(), filter()] },
      [],
      ['左右声道滤波器数量不一致: 左3, 右2'],
    ],
    [
      'filter values that are not numbers',
      {
        leftFilters: [filter({ freq: Number.NaN, gain: Number.POSITIVE_INFINITY })],
        rightFilters: [filter({ q: Number.NaN })],
      },
      [
        '左声道滤波器[0]频率不是有限数值: NaN',
        '左声道滤波器[0]增益不是有限数值: Infinity',
        '右声道滤波器[0]Q值不是有限数值: NaN',
      ],
      [],
    ],
  ])('%s', (_, fields, problems, warnings) => {
    const result = validator.validate(config(fields));
    // toEqual also pins the order: name, index, left gain, right gain, then the left filters
    // before the right ones.
    expect(result.problems).toEqual(problems);
    expect(result.warnings).toEqual(warnings);
    expect(result.isValid).toBe(problems.length === 0);
  });

  it('logs its steps, the muted channel and its findings', () => {
    // The three overrides land in three places: the muted left gain is just an info line, 75 dB is
    // a warning and index 12 is a problem.
    validator.validate(config({ leftGain: Number.NEGATIVE_INFINITY, rightGain: 75, index: 12 }));
    expect(log.texts()).toEqual([
      '[PEQDataValidator] 开始验证设备PEQ数据 - 配置: Rock',
      '[PEQDataValidator] 验证增益值 - 左: -InfinitydB, 右: 75dB',
      '[PEQDataValidator] 左声道静音模式',
      '[PEQDataValidator] 验证左声道滤波器 - 数量: 1',
      '[PEQDataValidator] 验证右声道滤波器 - 数量: 1',
      '[PEQDataValidator] 验证完成 - 有效: false, 问题: 1, 警告: 1',
      '[PEQDataValidator] 发现问题: 配置索引超出范围: 12',
      '[PEQDataValidator] 发现警告: 右声道增益超出推荐范围: 75.00dB',
    ]);
    // Findings are logged after the summary, problems before warnings, so the error is second to
    // last here.
    expect(log.lines.at(-2)?.level).toBe('error');
    expect(log.lines.at(-1)?.level).toBe('warning');
  });
});

describe('storable', () => {
  it('keeps a muted channel silent at -100 dB and clamps the rest into range', () => {
    const stored = validator.storable(
      config({
        leftGain: Number.NEGATIVE_INFINITY,
        rightGain: 80,
        leftFilters: [filter({ freq: 10, gain: 30, q: 20 }), empty, { ...empty, gain: 40 }],
        rightFilters: Array(12).fill(filter({ freq: 25000, gain: -30, q: 0.01 })),
      }),
    );
    // 80 dB stays as it is: storable clamps preamp gains at 100 dB, while 50 dB is merely where
    // validate starts to warn.
    expect(stored).toMatchObject({ leftGain: -100, rightGain: 80 });
    // The third filter is off with 0 Hz and Q 0 but has a gain of 40, so validate would not skip
    // it as empty. storable ignores the gain when it recognises an unused slot: it keeps both
    // zeros and cuts the gain to 24.
    expect(stored!.leftFilters).toEqual([
      filter({ freq: 20, gain: 24, q: 10 }),
      empty,
      { ...empty, gain: 24 },
    ]);
    expect(stored!.rightFilters).toHaveLength(10);
    expect(stored!.rightFilters[9]).toEqual(filter({ freq: 20000, gain: -24, q: 0.1 }));
  });

  // A single bad value refuses the whole configuration. Type 7 is only a warning in validate yet
  // is refused here, and -∞, which becomes -100 dB for a preamp, has no such meaning for a filter
  // gain.
  it.each<[string, Partial<PeqConfigData>]>([
    ['a NaN preamp', { rightGain: Number.NaN }],
    ['a +∞ preamp', { leftGain: Number.POSITIVE_INFINITY }],
    ['a NaN filter frequency', { leftFilters: [filter({ freq: Number.NaN })] }],
    ['a -∞ filter gain', { rightFilters: [filter({ gain: Number.NEGATIVE_INFINITY })] }],
    ['an unknown filter type', { rightFilters: [filter({ type: 7 })] }],
  ])('refuses %s', (_, fields) => {
    expect(validator.storable(config(fields))).toBeUndefined();
  });
});

describe('device reports', () => {
  const report: UnifiedPeqConfigReport = {
    index: 1,
    name: 'Live',
    leftFilters: [{ enabled: true, type: 4, frequency: 120, gain: 3, q: 0.7 }],
    rightFilters: [],
    leftGain: -1.5,
    rightGain: -2,
    leftEnabled: true,
    rightEnabled: false,
    channel: 0,
  };

  it('become device configurations field by field', () => {
    // Filters change field names on the way, enabled to enable and frequency to freq. Channel 0
    // means left and must survive, so the conversion compares with undefined and null instead of
    // testing for a falsy value.
    expect(peqConfigDataFromUnifiedReport(report)).toEqual({
      index: 1,
      name: 'Live',
      leftFilters: [{ enable: true, type: 4, freq: 120, gain: 3, q: 0.7 }],
      rightFilters: [],
      leftGain: -1.5,
      rightGain: -2,
      leftEnabled: true,
      rightEnabled: false,
      channel: 0,
    });
  });

  it('need a channel', () => {
    expect(() => peqConfigDataFromUnifiedReport({ ...report, channel: undefined })).toThrow(StateError);
    expect(() => peqConfigDataFromUnifiedReport({ ...report, channel: null })).toThrow(
      '统一 PEQ 配置缺少声道: Live',
    );
  });
});
