/*
 * Feeds filter-file texts to readFilterFile and compares the bands, notes or refusal that come
 * back. Small helpers turn each reading into plain rows, so a table of cases can hold its expected
 * result as numbers. A curve needs a fit, which the tests pass in: mostly a stub that records its
 * input, and the real AutoEQ fit in the block about curves. Readings then go on to
 * fitBandsToModel, which brings them within a model's band count, ranges and number steps.
 * Property tests at the end check that arbitrary text gives a reading or a refusal, and that line
 * ends and a byte-order mark change nothing.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { recordingLog } from '../../core/testing/recordingLog';
import { DeviceModeType } from '../../model/deviceModeType';
import { PeqFilterType } from '../../model/peqFilterType';
import { PEQBandModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { EXAMPLE_Q } from '../__tests__/bandFixture';
import {
  APO_CONFIG_NO_FILTERS,
  APO_CONFIG_WITH_FILTERS,
  APO_HAND_WRITTEN,
  APO_LEFT_ONLY,
  APO_MULTICHANNEL,
  APO_SELECTIVE_DELAY,
  APO_STACKED_PREAMPS,
  APO_SURROUND,
  AUTOEQ_FIXED_BAND,
  AUTOEQ_PARAMETRIC,
  AUTOEQ_PARAMETRIC_STRONG,
  AUTOEQ_RAW_CURVE,
  AUTOEQ_RESULTS,
  autoEqGraphicEq,
  GRAPH_TOOL_CURVE,
  GRAPH_TOOL_HEADERLESS,
  GRAPH_TOOL_SPL,
  NOT_A_FILTER_FILE,
  REW_DECIMAL_COMMA,
  REW_EXPORT,
  REW_EXPORT_13,
  REW_FILTER_TASKS,
  REW_FILTER_TASKS_PADDED,
  REW_MEASUREMENT_COMMA,
  REW_PA_BW60,
  REW_PEQ_BW_OCT,
  REW_TABLE_TITLED,
  REW_TABLE_TITLED_COMMA,
} from '../__tests__/toolFiles';
import { generateFiltersFromTargetCurve } from '../autoeq/autoEqFitting';
import { peqLinkValuesFor } from '../base/peqLinkValues';
import { type CurveToFilters, parseRewFilterConfig, readFilterFile } from './filterFileReader';
import type { FilterFileReading, FilterFileRefusal, FilterImportNote } from './filterImportFit';
import { fitBandsToModel } from './filterImportFit';
import { filterConfigText } from './peqFileFormats';

/**
 * Short names let the expected rows use the same type codes as the filter lines in the texts.
 */
const {
  peakingFilter: PK,
  lowShelfFilter: LS,
  highShelfFilter: HS,
  lowPassFilter: LP,
  highPassFilter: HP,
} = PeqFilterType;

/** A fit that records the curve it was given and answers one preamp band. */
function recordingFit(): CurveToFilters & { calls: (readonly (readonly [number, number])[])[] } {
  // One entry per call, so a test can see both how often the fit ran and which points it was
  // given.
  const calls: (readonly (readonly [number, number])[])[] = [];
  // The answer must hold at least one band, because the reader refuses a curve whose fit returns
  // none. Its gain of −1 dB is far from the fit's limits, so it adds no fitAtLimit note.
  const fit = async (pairs: readonly (readonly [number, number])[]) => {
    calls.push(pairs);
    return [
      new PEQBandModel({
        id: 0,
        enabled: true,
        gain: decibels(-1),
        frequency: hertz(1000),
        filterType: PK,
        q: qFactor(1),
        name: 'P',
      }),
    ];
  };
  // The function carries the same array it pushes to, so `calls` read after a reading shows
  // everything recorded up to then, while the fit can still be passed as a plain CurveToFilters.
  return Object.assign(fit, { calls });
}

/** 1/√2 and √2 to the four decimals the rows compare. */
const BUTTERWORTH_Q = Number(Math.SQRT1_2.toFixed(4));
/**
 * The Q of exactly one octave: √(2¹) / (2¹ − 1) = 1.4142, the same value octavesQ(1) gives.
 */
const ONE_OCTAVE_Q = Number(Math.SQRT2.toFixed(4));
/** The Q of a bandwidth of n octaves, √(2ⁿ) / (2ⁿ − 1), to four decimals. */
const octavesQ = (n: number) => Number((Math.sqrt(2 ** n) / (2 ** n - 1)).toFixed(4));
/** A Q as the files write it. */
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the file's own Q, not 1/√2
const FILE_Q_0707 = 0.707;
/** A Q as a hand-written file gives it, to eight places. */
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the file's own Q, not 1/√2
const FILE_Q_EIGHT_PLACES = 0.70710678;
/** 1/√2 as the JSON link keeps it, in ten-thousandths. */
const JSON_LINK_Q = Number(Math.SQRT1_2.toFixed(4));

/**
 * The default fit is built anew on every call, so no recorded curve leaks from one reading to the
 * next. The preamp name ends up on the band with id 0.
 */
const read = (text: string, fit: CurveToFilters = recordingFit()) =>
  readFilterFile(text, { preampName: 'Preamp', fit, log: recordingLog() });

/**
 * One band as a tuple without its name. The last element is present only for a band that is off.
 */
type Row = [id: number, type: PeqFilterType, frequency: number, gain: number, q: number, enabled?: boolean];

/**
 * Keeps the order of the bands, so a row comparison also checks the order in which the reader
 * returns them.
 */
const bandRows = (bands: readonly PEQBandModel[]) =>
  bands.map((b): Row => {
    // Q alone is rounded, since one derived from a bandwidth or a slope has endless decimals (1/√2
    // becomes 0.7071). Frequency and gain must match exactly.
    const row: Row = [b.id, b.filterType, b.frequency, b.gain, Number(b.q.toFixed(4))];
    // A row of five elements therefore asserts that the band is on: a disabled band would give six
    // and fail the comparison.
    if (!b.enabled) row.push(false);
    return row;
  });

/** The rows of a reading; of each side for a file read side by side. */
const rowsOf = (reading: FilterFileReading) => {
  // Returning the refusal makes a failed case show why the file was refused instead of a bare
  // mismatch.
  if (!reading.ok) return reading.refusal;
  // `sides` is missing when both channels came out with equal bands, and also for band tables and
  // curves, which have no channels.
  if (!reading.sides) return bandRows(reading.bands);
  const { left, right } = reading.sides;
  // A side the file says nothing for gets no key at all, which is different from a side with a
  // preamp only: that one has a row with id 0.
  return { ...(left ? { left: bandRows(left) } : {}), ...(right ? { right: bandRows(right) } : {}) };
};

/**
 * The expected rows of a file whose channels differ; a missing key stands for a side without any
 * line of its own.
 */
type Sides = { left?: Row[]; right?: Row[] };

describe('filter files as their tools write them', () => {
  // Each case is a title, the text, its rows and its notes. Q values not written in a file are
  // worked out: 12 sixtieths of an octave are 0.2 octaves, so Q = √(2^0.2) / (2^0.2 − 1) ≈ 7.2077.
  // A shelf of 5 dB with a 6 dB slope has s = 0.5 and a = 10^(5/40) ≈ 1.3335, so Q = 1/√(2.0834 +
  // 2) ≈ 0.4949. A row with id 0 appears when the summed preamp is not 0 dB, or when there is no
  // filter.
  it.each<[string, string, Row[] | Sides, FilterImportNote[]]>([
    [
      'a room-measurement export: title block, padded columns, every type, None slots',
      REW_EXPORT,
      [
        [1, PK, 7515, -9.7, 1],
        [2, LS, 105, 5.5, BUTTERWORTH_Q],
        [3, HS, 9000, -2, 0.4992],
        [4, LS, 120, 4, 0.9],
        [5, HS, 10000, -3, FILE_Q_0707, false],
        [6, LP, 18000, 0, BUTTERWORTH_Q],
        [7, HP, 25, 0, 0.5],
        [8, PK, 63.5, -4.2, 4.318],
      ],
      [{ kind: 'unsupportedFilters', count: 1, types: ['NO'] }],
    ],
    [
      'the export in a decimal-comma locale ("7.515 Hz" is 7515 Hz)',
      REW_DECIMAL_COMMA,
      [
        [1, PK, 7515, -9.7, 1],
        [2, PK, 20, 3.5, FILE_Q_0707],
        [3, LP, 8000, 0, BUTTERWORTH_Q],
      ],
      [],
    ],
    [
      'an export of PEQ filters by octaves: decimal commas, no-break-space thousands, notes that read like commands',
      REW_PEQ_BW_OCT,
      [
        [1, PK, 50.5, -8, octavesQ(0.167)],
        [2, PK, 1250, -4.5, octavesQ(0.5)],
        [3, PK, 12500, 2, ONE_OCTAVE_Q],
      ],
      [],
    ],
    [
      'an export of PA filters by sixtieths of an octave, the nominal bracket aside; Modal and a width in hertz',
      REW_PA_BW60,
      [
        [1, PK, 63, -9.5, octavesQ(12 / 60)],
        [2, PK, 250, -6, octavesQ(8 / 60)],
        [3, PK, 1276, 2.5, ONE_OCTAVE_Q],
        [4, PK, 42, -5, 8],
        [5, PK, 2000, 1, 5],
      ],
      [],
    ],
    [
      'the filter table after its title lines, padded with blanks, a no-break-space thousand',
      REW_TABLE_TITLED,
      [
        [1, PK, 63, -4.5, 2.5],
        [2, LS, 90, 3, 0.71],
        [3, PK, 1276, -2, 1.41, false],
      ],
      [],
    ],
    [
      'the filter table after title lines, comma-separated, its notes a preamp in words',
      REW_TABLE_TITLED_COMMA,
      [
        [1, PK, 63, -4.5, 2.5],
        [2, LS, 90, 3, 0.71],
        [3, PK, 2500, -2, 1.41, false],
      ],
      [],
    ],
    [
      'the filter-tasks table (tabs, a slope in the type, a None row, no id in "Bandwidth")',
      REW_FILTER_TASKS,
      [
        [1, PK, 63, -4.5, 2.5],
        [2, LS, 90, 3, 0.71],
        [3, PK, 2500, -2, 1.41, false],
      ],
      [],
    ],
    [
      'the filter-tasks table padded with blanks',
      REW_FILTER_TASKS_PADDED,
      [
        [1, PK, 63, -4.5, 2.5],
        [2, LS, 90, 3, 0.71],
      ],
      [],
    ],
    [
      'a parametric result',
      AUTOEQ_PARAMETRIC,
      [
        [0, PK, 1000, -6.2, 1],
        [1, LS, 105, 5.5, 0.7],
        [2, PK, 180, -2.4, 0.59],
        [3, PK, 2531, 3.9, 1.97],
        [4, HS, 10000, -1.8, 0.7],
      ],
      [],
    ],
    [
      'a system-equaliser configuration: bandwidth in octaves, a shelf slope, an unnumbered filter',
      APO_CONFIG_WITH_FILTERS,
      [
        [0, PK, 1000, -4.5, 1],
        [1, PK, 100, 3, 1.41],
        [2, PK, 1000, -3, ONE_OCTAVE_Q],
        [3, LS, 300, 5, 0.4949],
      ],
      [
        { kind: 'unsupportedFilters', count: 1, types: ['IIR'] },
        { kind: 'linesSkipped', count: 2, keywords: ['Device', 'Include'] },
      ],
    ],
    [
      'a configuration per channel: each block on its side',
      APO_MULTICHANNEL,
      { left: [[1, PK, 100, 3, 1]], right: [[1, PK, 200, -3, 1]] },
      [],
    ],
    [
      'a configuration per channel with a preamp each: each preamp on its side',
      'Channel: L\nPreamp: -3 dB\nFilter 1: ON PK Fc 100 Hz Gain 3 dB Q 1\n' +
        'Channel: R\nPreamp: -6 dB\nFilter 1: ON PK Fc 200 Hz Gain -3 dB Q 1\n',
      {
        left: [
          [0, PK, 1000, -3, 1],
          [1, PK, 100, 3, 1],
        ],
        right: [
          [0, PK, 1000, -6, 1],
          [1, PK, 200, -3, 1],
        ],
      },
      [],
    ],
    [
      'a preamp for the left and one for all channels: the left gets their sum',
      APO_STACKED_PREAMPS,
      {
        left: [
          [0, PK, 1000, -8.5, 1],
          [1, PK, 100, 3, 1],
          [2, PK, 3000, 4, 2],
        ],
        right: [
          [0, PK, 1000, -6.3, 1],
          [2, PK, 3000, 4, 2],
        ],
      },
      [],
    ],
    [
      "preamp lines without channels add up, to −0.3 dB and not its double's noise",
      'Preamp: -3.5 dB\nPreamp: 3.5 dB\nPreamp: -0.1 dB\nPreamp: -0.2 dB\nFilter 1: ON PK Fc 100 Hz Gain 3 dB Q 1\n',
      [
        [0, PK, 1000, -0.3, 1],
        [1, PK, 100, 3, 1],
      ],
      [],
    ],
    [
      'a surround configuration: shared filters on both sides, the front pair by number, the centre and sub said',
      APO_SURROUND,
      [
        [0, PK, 1000, -3, 1],
        [1, LS, 80, 2, 0.71],
        [2, PK, 3000, -2, 2],
        [5, HS, 10000, -1, 0.71],
      ],
      [{ kind: 'otherChannelsLeftOut', count: 2, channels: ['C', 'SUB'] }],
    ],
    [
      'a correction of the left speaker: the left side only, the right kept',
      APO_LEFT_ONLY,
      {
        left: [
          [0, PK, 1000, -2.5, 1],
          [1, PK, 45, -6, 4],
          [2, PK, 120, -3, 2],
        ],
      },
      [],
    ],
    [
      'the same blocks for both sides, selected as "L R" and "all": one list',
      'Channel: L R\nFilter 1: ON PK Fc 100 Hz Gain 3 dB Q 1\nChannel: ALL\nFilter 2: ON PK Fc 200 Hz Gain 1 dB Q 1\n',
      [
        [1, PK, 100, 3, 1],
        [2, PK, 200, 1, 1],
      ],
      [],
    ],
  ])('%s', async (_, text, rows, notes) => {
    const reading = await read(text);
    // Preamps are compared exactly, so their sum must be free of floating-point noise: −3.5 + 3.5
    // − 0.1 − 0.2 would end at −0.30000000000000004, and the reader's rounding to nine decimals
    // makes it −0.3.
    expect(rowsOf(reading)).toEqual(rows);
    // For a refused file the left side is `false`, which fails against the list of notes; the `ok`
    // test also lets the type checker reach `notes`.
    expect(reading.ok && reading.notes).toEqual(notes);
  });

  it('reads a fixed-band result to its preamp and ten peaking bands', async () => {
    const reading = await read(AUTOEQ_FIXED_BAND);
    // The band with id 0 is the preamp, which the reader places at 1000 Hz. The ten peaks follow
    // as ids 1 (31 Hz) to 10 (16000 Hz).
    expect(reading.ok && reading.bands.map((b) => [b.id, b.frequency])).toEqual([
      [0, 1000],
      ...[31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000].map((f, i) => [i + 1, f]),
    ]);
  });

  // Each curve goes to the fit relative to its own level: 0 dB about 1 kHz, else at its mean.
  it.each<[string, string, number, number[]]>([
    ['a measurement as "frequency,raw"', AUTOEQ_RAW_CURVE, 8, [-4, -3, -2, -1, 0, 1, 2, 3]],
    [
      'a results table: the "raw" column, not "equalized_raw"',
      AUTOEQ_RESULTS,
      8,
      [-4, -3, -2, -1, 0, 1, 2, 3],
    ],
    ['a graph-tool curve after blank lines', GRAPH_TOOL_CURVE, 6, [-2.5, -1.5, -0.5, 0.5, 1.5, 2.5]],
    ['a headerless graph-tool curve with decimal commas', GRAPH_TOOL_HEADERLESS, 5, [-2, -1, 0, 1, 2]],
    [
      'a comma-delimited measurement under comment lines',
      REW_MEASUREMENT_COMMA,
      6,
      [-0.625, -0.375, -0.125, 0.125, 0.375, 0.625],
    ],
  ])('hands %s to the fit', async (_, text, count, levels) => {
    // This test keeps its own fit, because the points handed over can only be inspected through
    // its `calls`.
    const fit = recordingFit();
    const reading = await read(text, fit);
    expect(reading.ok).toBe(true);
    // The curve must reach the fit exactly once; a text taken for filters or a band table would
    // leave this list empty.
    expect(fit.calls).toHaveLength(1);
    const pairs = fit.calls[0]!;
    expect(pairs).toHaveLength(count);
    // No tolerance is needed, as whole numbers, halves and eighths are exact in a double. The rows
    // from −4 to 3 average −0.5, so they are level at 1 kHz and not at their mean, while those
    // from −2.5 to 2.5 average 0.
    expect(pairs.map(([, db]) => db)).toEqual(levels);
    // One digit of precision allows a difference below 0.05 Hz.
    expect(pairs[0]![0]).toBeCloseTo(20, 1);
    // A precision of −1 allows a difference below 5 Hz, so a last point slightly off 20 kHz still
    // passes.
    expect(pairs.at(-1)![0]).toBeCloseTo(20000, -1);
  });

  // With no filter left, the reader tests the reasons in a fixed order: unsupported types, other
  // channels, a lone GraphicEQ keyword, then no filters. That is why Include together with
  // GraphicEQ gives noFilters, while GraphicEQ alone gives graphicEq. Line numbers count from 1,
  // and one bad line refuses the whole text even when the lines before it read well. A zero
  // bandwidth is refused because its Q would divide by zero: 2⁰ − 1 = 0.
  it.each<[string, string, FilterFileRefusal]>([
    [
      'a configuration of Include and GraphicEQ lines only',
      APO_CONFIG_NO_FILTERS,
      { kind: 'noFilters', keywords: ['Include', 'GraphicEQ'] },
    ],
    ['a graphic-equaliser line', autoEqGraphicEq(20), { kind: 'graphicEq' }],
    [
      'a selective delay, whose filters are all on copies of the channels',
      APO_SELECTIVE_DELAY,
      { kind: 'otherChannels', channels: ['L2', 'R2'] },
    ],
    ['text that is no filter file', NOT_A_FILTER_FILE, { kind: 'notFilterFile' }],
    ['blank lines only', '\r\n \r\n', { kind: 'empty' }],
    [
      'filters of types no band holds',
      'Filter 1: ON NO Fc 50 Hz\nFilter 2: ON AP Fc 90 Hz Q 1\n',
      { kind: 'unsupportedFilters', types: ['NO', 'AP'] },
    ],
    ['only empty slots', 'Filter 1: OFF None\nFilter 2: OFF None\n', { kind: 'noFilters', keywords: [] }],
    [
      'a number with two points',
      'Preamp: -3 dB\nFilter 1: ON PK Fc 1.0.0 Hz Gain 1 dB Q 1\n',
      { kind: 'unreadableLine', line: 2 },
    ],
    [
      'a peaking filter of zero bandwidth, which has no Q',
      'Filter 1: ON PK Fc 100 Hz Gain 1 dB BW Oct 0\n',
      { kind: 'unreadableLine', line: 1 },
    ],
    [
      'a filter of no width in sixtieths of an octave',
      'Filter 1: ON PK Fc 100 Hz Gain 1 dB Q 1\nFilter 2: ON PA Fc 100.0Hz Gain 1.0dB BW/60 0.0\n',
      { kind: 'unreadableLine', line: 2 },
    ],
    [
      'a filter of no width in hertz',
      'Filter 1: ON PK Fc 100 Hz Gain 1 dB Q 1\nFilter 2: ON PK Fc 100 Hz Gain 1 dB BW 0 Hz\n',
      { kind: 'unreadableLine', line: 2 },
    ],
    [
      'a peaking filter without its Q',
      'Filter 1: ON PK Fc 100 Hz Gain 1 dB\n',
      { kind: 'unreadableLine', line: 1 },
    ],
    [
      'a preamp without its unit',
      'Preamp: -3\nFilter 1: ON PK Fc 100 Hz Gain 1 dB Q 1\n',
      { kind: 'unreadableLine', line: 1 },
    ],
    ['a band table without a frequency column', 'Type,Gain,Q\nPK,1,1\n', { kind: 'noFrequencyColumn' }],
    [
      'a band table of unknown types',
      'Type,Freq,Gain,Q\nNotch,100,1,1\n',
      { kind: 'unsupportedFilters', types: ['NOTCH'] },
    ],
  ])('refuses %s with its reason', async (_, text, refusal) => {
    // The whole reading is compared, so a refusal that also carried bands or notes would fail.
    expect(await read(text)).toEqual({ ok: false, refusal });
  });

  // The names in these bands matter: the reader calls a filter "Band" plus its number and the
  // preamp by the name `read` passes, and the comparison covers them. The preamp must not be 0 dB,
  // or no band with id 0 would come back beside the filters.
  it('reads its own export back to the same bands, a pass filter written without its zero gain', async () => {
    const bands = [
      new PEQBandModel({
        id: 0,
        enabled: true,
        gain: decibels(-3.5),
        frequency: hertz(1000),
        filterType: PK,
        q: qFactor(1),
        name: 'Preamp',
      }),
      new PEQBandModel({
        id: 1,
        enabled: true,
        gain: decibels(-3),
        frequency: hertz(1000),
        filterType: PK,
        q: qFactor(EXAMPLE_Q),
        name: 'Band 1',
      }),
      new PEQBandModel({
        id: 2,
        enabled: false,
        gain: decibels(0),
        frequency: hertz(80),
        filterType: HP,
        q: qFactor(0.5),
        name: 'Band 2',
      }),
      new PEQBandModel({
        id: 3,
        enabled: true,
        gain: decibels(2),
        frequency: hertz(9000),
        filterType: LP,
        q: qFactor(EXAMPLE_Q),
        name: 'Band 3',
      }),
    ];
    const text = filterConfigText(bands);
    // Filter 2 has a gain of 0 dB and loses its Gain field, while filter 3 is a pass filter too
    // but keeps its 2 dB. The reader accepts a missing gain for pass filters alone and takes it as
    // 0.
    expect(text.split('\n').slice(2, 4)).toEqual([
      'Filter 2: OFF HP Fc 80 Hz Q 0.500000',
      'Filter 3: ON LP Fc 9000 Hz Gain 2.00 dB Q 0.707100',
    ]);
    const reading = await read(text);
    // Comparing the JSON forms covers the name and the on/off state as well, and leaves Q
    // unrounded.
    expect(reading.ok && reading.bands.map((b) => b.toJson())).toEqual(bands.map((b) => b.toJson()));
  });

  // A text without filters is normally refused; a preamp line that was read is what keeps this
  // one.
  it('reads a preamp line alone, even without a final line feed, as the preamp band', async () => {
    for (const text of ['Preamp: -3 dB\n', 'Preamp: -3 dB']) {
      expect(rowsOf(await read(text))).toEqual([[0, PK, 1000, -3, 1]]);
    }
  });

  it("reads band tables: byte-order mark, CR LF, the editor's type words, defaults for short rows, unreadable rows said", async () => {
    // With the byte-order mark left in place the first header cell would not equal "id". The row
    // "1,0" is a band that is off, "1x0" is no number, and the last row has an id and nothing
    // else.
    const text =
      '\uFEFFID,Enabled,Type,Frequency,Gain,Q,Name\r\n' +
      '0,true,PK,1000,-2.5,1,Pre\r\n' +
      '2,yes,low_pass,8000,0,0.7,Top\r\n' +
      '\r\n' +
      '1,0,Low-Shelf,80,4,0.9,Bass\r\n' +
      '3,1,PK,1x0,1,1,Bad\r\n' +
      '4\r\n';
    const reading = await read(text);
    // Rows stay in file order (0, 2, 1, 4) and are not sorted by id. The short row 4 takes the
    // defaults: a peaking filter that is on, 1000 Hz, 0 dB, Q 2.1.
    expect(rowsOf(reading)).toEqual([
      [0, PK, 1000, -2.5, 1],
      [2, LP, 8000, 0, 0.7],
      [1, LS, 80, 4, 0.9, false],
      [4, PK, 1000, 0, 2.1],
    ]);
    // Only the row with "1x0" counts as skipped; the blank line is passed over without a note.
    expect(reading.ok && reading.notes).toEqual([{ kind: 'rowsSkipped', count: 1 }]);
  });
});

describe('fitting imported bands to the model', () => {
  it('keeps ten filters by number and brings every value into range, one note per kind of change', async () => {
    const reading = await read(REW_EXPORT_13);
    // A refused file would give an empty list here, so the expectations on the bands below fail
    // rather than the access to `bands`.
    const fitted = fitBandsToModel(reading.ok ? reading.bands : [], 10);
    expect(fitted.bands.map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Index 2 is the band with id 3, whose Q was above the limit.
    expect(fitted.bands[2]!.q).toBe(10);
    // The three filters beyond the capacity share one note that also gives the total, 13 = 10 kept
    // + 3 left out.
    expect(fitted.notes).toEqual([
      { kind: 'filtersLeftOut', leftOut: 3, total: 13, capacity: 10 },
      { kind: 'valueClamped', value: 'q', above: true, limit: 10 },
    ]);
  });

  // Called without a capacity or link values, so the general ranges apply: 20 to 20000 Hz, −24 to
  // 24 dB, Q 0.1 to 10.
  it('sets 0 Hz, +40 dB, Q 300 and a −30 dB preamp to the ends of their ranges', () => {
    const band = (id: number, frequency: number, gain: number, q: number) =>
      new PEQBandModel({
        id,
        enabled: true,
        gain: decibels(gain),
        frequency: hertz(frequency),
        filterType: PK,
        q: qFactor(q),
        name: `Band ${id}`,
      });
    const fitted = fitBandsToModel([band(0, 1000, -30, 1), band(1, 0, 3, 0.05), band(2, 25000, 40, 300)]);
    // Values already in range stay as they are, such as the 3 dB of the second band and the 1000
    // Hz of the preamp.
    expect(fitted.bands.map((b) => [b.frequency, b.gain, b.q])).toEqual([
      [1000, -24, 1],
      [20, 3, 0.1],
      [20000, 24, 10],
    ]);
    // Notes follow the order of the bands, and within a band frequency, gain, Q. The gain of band
    // 0 is reported as "preamp", and a value cut from above is noted apart from one raised from
    // below.
    expect(fitted.notes).toEqual([
      { kind: 'valueClamped', value: 'preamp', above: false, limit: -24 },
      { kind: 'valueClamped', value: 'frequency', above: false, limit: 20 },
      { kind: 'valueClamped', value: 'q', above: false, limit: 0.1 },
      { kind: 'valueClamped', value: 'frequency', above: true, limit: 20000 },
      { kind: 'valueClamped', value: 'gain', above: true, limit: 24 },
      { kind: 'valueClamped', value: 'q', above: true, limit: 10 },
    ]);
  });
});

describe("fitting imported bands to what each model's link carries", () => {
  const { km8ii, r72ii, lw6 } = DeviceModeType;
  // The same text is fitted for different models, so the rows show what each link does to it. With
  // one decimal, −3.25 becomes −3.3 and −6.25 becomes −6.3: halves move away from zero, whereas
  // Math.round(−32.5) would give −32. A Q cut to four decimals adds no note.
  it.each<[string, string, DeviceModeType, [id: number, gain: number, q: number][], FilterImportNote[]]>([
    [
      "a dark headphone's result on a KM8 II: the preamp to −12 dB, the gain to 0.1 dB",
      AUTOEQ_PARAMETRIC_STRONG,
      km8ii,
      [
        [0, -12, 1],
        [1, 13.5, 0.7],
        [2, -3.3, 1.41],
        [3, 2.8, 0.7],
      ],
      [
        { kind: 'valueClamped', value: 'preamp', above: false, limit: -12 },
        { kind: 'valueRounded', value: 'gain', decimals: 1 },
      ],
    ],
    [
      'the same on an LW6, whose link carries it as it is',
      AUTOEQ_PARAMETRIC_STRONG,
      lw6,
      [
        [0, -14.3, 1],
        [1, 13.5, 0.7],
        [2, -3.25, 1.41],
        [3, 2.8, 0.7],
      ],
      [],
    ],
    [
      'a +35 dB preamp on an R72 II: +12 dB, the gain and the Q to their steps',
      APO_HAND_WRITTEN,
      r72ii,
      [
        [0, 12, 1],
        [1, -6.3, JSON_LINK_Q],
      ],
      [
        { kind: 'valueClamped', value: 'preamp', above: true, limit: 12 },
        { kind: 'valueRounded', value: 'gain', decimals: 1 },
      ],
    ],
    [
      'a cut of −0.04 dB on a KM8 II: 0 dB, as the device holds it',
      'Filter 1: ON PK Fc 100 Hz Gain -0.04 dB Q 1\n',
      km8ii,
      [[1, 0, 1]],
      [{ kind: 'valueRounded', value: 'gain', decimals: 1 }],
    ],
    [
      'the same on an LW6: +24 dB',
      APO_HAND_WRITTEN,
      lw6,
      [
        [0, 24, 1],
        [1, -6.25, FILE_Q_EIGHT_PLACES],
      ],
      [{ kind: 'valueClamped', value: 'preamp', above: true, limit: 24 }],
    ],
  ])('%s', async (_, text, model, rows, notes) => {
    const reading = await read(text);
    const fitted = fitBandsToModel(reading.ok ? reading.bands : [], 10, peqLinkValuesFor(model));
    // toEqual tells 0 from −0, so the gain of −0.04 dB has to come out as plain 0 after rounding.
    expect(fitted.bands.map((b) => [b.id, b.gain, b.q])).toEqual(rows);
    expect(fitted.notes).toEqual(notes);
  });

  it("rounds a room-measurement export's half hertz on every model, and its derived Qs on the JSON link without a word", async () => {
    const reading = await read(REW_EXPORT);
    for (const model of [km8ii, lw6]) {
      const fitted = fitBandsToModel(reading.ok ? reading.bands : [], 10, peqLinkValuesFor(model));
      // Band 8 is at 63.5 Hz in the export, and both models take whole hertz.
      expect(fitted.bands.find((b) => b.id === 8)?.frequency).toBe(64);
      // The frequency note must stand alone: a note about the rounded Q of the derived values
      // would fail here.
      expect(fitted.notes).toEqual([{ kind: 'valueRounded', value: 'frequency', decimals: 0 }]);
    }
    const km8 = fitBandsToModel(reading.ok ? reading.bands : [], 10, peqLinkValuesFor(km8ii));
    // Band 2 is a shelf with the derived Q 1/√2, which this model's link shortens to 0.7071.
    expect(km8.bands.find((b) => b.id === 2)?.q).toBe(JSON_LINK_Q);
  });
});

describe('a curve given to the filter import', () => {
  // A promise that always rejects, so the fit has to give its bands without what this call would
  // have delivered.
  const offline = () => Promise.reject(new Error('offline'));
  // The real fit in the shape the reader expects, which passes nothing but the pairs.
  const realFit: CurveToFilters = (pairs) => generateFiltersFromTargetCurve(pairs, offline);

  it('fits a measurement at its absolute level by its shape, nothing at the limits', async () => {
    const reading = await read(GRAPH_TOOL_SPL, realFit);
    expect(reading.ok && reading.notes).toEqual([]);
    const bands = reading.ok ? reading.bands : [];
    expect(bands.length).toBeGreaterThan(1);
    // 11.95 is the 12 dB limit less the 0.05 dB margin within which the reader counts a gain as at
    // its limit, so this agrees with the empty list of notes above.
    expect(bands.every((b) => Math.abs(b.gain) < 11.95)).toBe(true);
    // The dip near 4 kHz is fitted as a cut, the bass lift as a boost.
    const at = (f: number) => bands.filter((b) => b.id > 0 && Math.abs(Math.log2(b.frequency / f)) < 1);
    // `at` takes bands less than an octave away, here between 2000 and 8000 Hz, and leaves out the
    // preamp with id 0.
    expect(at(4000).some((b) => b.gain < -2)).toBe(true);
    // Here the octave on either side spans 30 to 120 Hz.
    expect(at(60).some((b) => b.gain > 2)).toBe(true);
  });

  it('says so when the fit still ends at its limit', async () => {
    // A 20 dB lift: the fit's preamp would need more than its 12 dB.
    const text = [
      'Frequency,dB',
      ...[20, 100, 300, 1000, 5000, 20000].map((f, i) => `${f},${[0, 0, 20, 0, 0, 0][i]}`),
    ].join('\n');
    const reading = await read(text, realFit);
    // The note gives the limit itself and not the gain that was reached, and the bands are still
    // returned.
    expect(reading.ok && reading.notes).toEqual([{ kind: 'fitAtLimit', limit: 12 }]);
  });
});

describe('reading arbitrary text as a filter file', () => {
  // Two sources of text: raw bytes, where the decoder replaces invalid sequences instead of
  // throwing, and pieces of real files, which get past the detection of the file's kind far more
  // often. The pieces are joined without a separator, so line ends fall by chance and fragments
  // run into each other within a line.
  const texts = fc.oneof(
    fc.uint8Array({ maxLength: 600 }).map((b) => new TextDecoder().decode(b)),
    fc
      .array(
        fc.constantFrom(
          'Preamp: -3 dB',
          'Filter 1: ON PK Fc 100 Hz Gain 1 dB Q 1',
          'Filter: OFF LS 6dB Fc 1,5 Hz Gain -2,0 dB',
          'Filter 2: ON None',
          'Filter 3: ON PA Fc 1\u00A0250.0Hz ( 1250 +1 ) Gain -6,0dB BW/60 8',
          'Filter: ON PEQ Fc 1\u202F000 Hz Gain 1 dB BW Oct 0',
          "Filter 4: ON Modal Fc 1'000 Hz Gain 1 dB BW 0,5 Hz",
          'Notes:',
          'Equaliser: Generic',
          'Number Enabled Type Frequency(Hz) Gain(dB) Q',
          '1 true PK 1\u00A0000 -1 2',
          'GraphicEQ: 20 1; 40 2',
          'Include: x.txt',
          'Channel: L',
          'Channel: R2 2',
          'Frequency\tdB',
          'ID,Type,Q',
          '* note',
          '20,1',
          '\t',
          '\r\n',
          '\n',
          '\uFEFF',
          ' ',
        ),
        { maxLength: 40 },
      )
      .map((parts) => parts.join('')),
  );

  it('never throws, and a reading holds bands of finite values or a refusal', async () => {
    // The property is asynchronous, so it must be awaited; otherwise the test would end before a
    // failing run could be reported.
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        const reading = await read(text);
        if (reading.ok) {
          const { left, right } = reading.sides ?? {};
          // Both sides are checked as well as the main list, which holds just one of them when the
          // channels differ.
          for (const bands of [reading.bands, ...(left ? [left] : []), ...(right ? [right] : [])]) {
            // A reading that is ok has at least one band; a text that yields none has to be a
            // refusal.
            expect(bands.length).toBeGreaterThan(0);
            expect(bands.every((b) => [b.frequency, b.gain, b.q].every(Number.isFinite))).toBe(true);
          }
        } else expect(typeof reading.refusal.kind).toBe('string');
        // Called directly on the raw lines, outside the try block of readFilterFile and without
        // its normalising, so an exception in the text parser itself would show here.
        expect(Array.isArray(parseRewFilterConfig(text.split('\n'), 'P', recordingLog()))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  // A choice of filter texts, tables with title lines and one curve, so that the variants below
  // pass through each of these ways of reading.
  const toolFiles = [
    REW_EXPORT,
    REW_DECIMAL_COMMA,
    REW_PEQ_BW_OCT,
    REW_PA_BW60,
    REW_TABLE_TITLED,
    REW_TABLE_TITLED_COMMA,
    REW_FILTER_TASKS_PADDED,
    APO_CONFIG_WITH_FILTERS,
    APO_STACKED_PREAMPS,
    APO_SURROUND,
    AUTOEQ_RAW_CURVE,
  ];

  it("reads a tool's file the same whatever its line ends, byte-order mark or trailing blank lines", async () => {
    const lineEnd = fc.constantFrom('\n', '\r\n', '\r');
    // Line ends are drawn one by one, so a single file may mix all three kinds. A file of more
    // than 80 lines starts again at the first of them.
    const variant = fc.record({
      file: fc.constantFrom(...toolFiles),
      ends: fc.array(lineEnd, { minLength: 80, maxLength: 80 }),
      bom: fc.boolean(),
      trailing: fc.constantFrom('', '\r\n', '\n\n', ' \r'),
    });
    await fc.assert(
      fc.asyncProperty(variant, async ({ file, ends, bom, trailing }) => {
        // A mark already in the file is removed first, so that the variant has one at its start or
        // none.
        const lines = file.replace(/^\uFEFF/, '').split(/\r\n|\n/);
        // A blank line after a lone CR would merge with it into one CR LF: blank lines carry a blank.
        const text = lines.map((l, i) => `${l === '' ? ' ' : l}${ends[i % ends.length]}`).join('');
        // Each reading gets its own fit, as the two lists of recorded curves are compared
        // afterwards.
        const [fit, changedFit] = [recordingFit(), recordingFit()];
        const expected = rowsOf(await read(file, fit));
        expect(rowsOf(await read(`${bom ? '\uFEFF' : ''}${text}${trailing}`, changedFit))).toEqual(expected);
        // For a curve the rows are the stub's one band whatever was read, so only the recorded
        // points can show a difference. For filters and tables both lists are empty.
        expect(changedFit.calls).toEqual(fit.calls);
      }),
      { numRuns: 150 },
    );
  });
});
