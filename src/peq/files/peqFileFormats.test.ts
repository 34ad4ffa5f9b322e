/*
 * Pins down how equalizer settings are written to and read from text, and how measured curves are
 * turned into points. Writers are compared with exact strings, down to line ends. Readers get
 * filter lines, band tables and curves, and are checked on the values they return and the lines
 * they log. Curve text passed to the filter reader goes on to a fit function, replaced here by a
 * stub that records its input. The last test feeds random text to the three readers and expects
 * none of them to throw.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { recordingLog } from '../../core/testing/recordingLog';
import { PeqFilterType } from '../../model/peqFilterType';
import { type PEQBandModel, PEQConfigModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { band, EXAMPLE_EXPORT, EXAMPLE_Q } from '../__tests__/bandFixture';
import { type CurveToFilters, parseFilterConfigText, parseRewFilterConfig } from './filterFileReader';
import { tableFilterTypeOf } from './filterFileText';
import { configExportSides } from './peqFileEntries';
import {
  combinedCurveCsv,
  csvCell,
  csvText,
  filterConfigText,
  filterExportText,
  joinDigitGroups,
  parseResponseCsv,
  splitExportBands,
} from './peqFileFormats';

/** A fit that records the curve it was given and answers one preamp band. */
function recordingFit(): CurveToFilters & { calls: (readonly (readonly [number, number])[])[] } {
  // The list belongs to one stub, so a test that makes its own fit sees just the curves from its
  // own parse call.
  const calls: (readonly (readonly [number, number])[])[] = [];
  const fit = async (pairs: readonly (readonly [number, number])[]) => {
    calls.push(pairs);
    return [band(0, { gain: decibels(-1), name: 'Preamp' })];
  };
  // Attaches the very array the closure pushes to, so the result can be called as a fit and later
  // inspected through `calls`.
  return Object.assign(fit, { calls });
}

/**
 * The default fit is created anew on each call, since JavaScript evaluates default arguments per
 * call, so no recorded curves carry over between tests.
 */
const parse = (text: string, fit: CurveToFilters = recordingFit()) =>
  parseFilterConfigText(text, { preampName: 'Preamp', fit, log: recordingLog() });

/**
 * Shared by several tests, so those that need a variant build a new array first. `reverse` in
 * particular works in place and would reorder the fixture for later tests.
 */
const exported = EXAMPLE_EXPORT;

describe('CSV writing', () => {
  // Quotes appear when a cell holds a comma, a quote or a line feed, or starts or ends with a
  // blank; inner quotes are doubled. Type matters as well: the string '20.5' passes unchanged,
  // while the number 20 becomes 20.0.
  it.each([
    [
      'two rows',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
      'a,b\r\nc,d',
    ],
    ['a comma', [['a,b']], '"a,b"'],
    ['a quote', [['say "hi"']], '"say ""hi"""'],
    ['a leading blank', [[' a']], '" a"'],
    ['a trailing blank', [['a ']], '"a "'],
    ['a line feed', [['a\nb']], '"a\nb"'],
    ['digits and a point', [['20.5']], '20.5'],
    ['a missing second cell', [['a', undefined]], 'a,'],
    ['an empty cell', [['', 'x']], ',x'],
    ['numbers as doubles', [[20, -1.5]], '20.0,-1.5'],
    ['no rows', [], ''],
  ])('%s', (_, rows, text) => {
    expect(csvText(rows)).toBe(text);
  });

  it('writes the combined response table with its header and CR LF between rows only', () => {
    expect(
      combinedCurveCsv([
        { frequency: 20, db: -3 },
        { frequency: 20000, db: 0.125 },
      ]),
    ).toBe('Frequency,dB\r\n20.0,-3.0\r\n20000.0,0.125');
    expect(csvCell(null)).toBe('');
  });
});

describe('filter text', () => {
  it('writes "filter_config.txt" byte for byte: the preamp first, then the filters by id', () => {
    const bytes = new TextEncoder().encode(filterConfigText(exported));
    expect(new TextDecoder().decode(bytes)).toBe(
      'Preamp: -3.5 dB\n' +
        'Filter 1: ON PK Fc 1000 Hz Gain -3.00 dB Q 0.707100\n' +
        'Filter 2: OFF LSC Fc 105 Hz Gain 5.50 dB Q 0.710000\n',
    );
    // `TextDecoder` drops a leading byte-order mark by default, so the string comparison above
    // would pass even with one present. Checking that the first byte is the letter P closes that
    // gap.
    expect(bytes[0]).toBe(0x50); // no byte-order mark
  });

  // Zero gain is treated by filter type. A peaking band at -0.001 dB still writes "Gain -0.00 dB",
  // but a high pass with the same value goes straight from Hz to Q, because the gain rounds to
  // zero at two decimals. A low pass at 1 dB keeps its gain part, so the type alone does not drop
  // it.
  it.each([
    ['a half hertz rounds away from zero', band(1, { frequency: hertz(1000.5) }), 'Fc 1001 Hz'],
    ['Q has six decimals', band(1, { q: qFactor(EXAMPLE_Q) }), 'Q 0.707100'],
    ['a gain that rounds to zero keeps its sign', band(1, { gain: decibels(-0.001) }), 'Gain -0.00 dB'],
    ['NaN is written as NaN', band(1, { gain: decibels(Number.NaN) }), 'Gain NaN dB'],
    [
      'low pass, without its zero gain',
      band(1, { filterType: PeqFilterType.lowPassFilter }),
      'ON LP Fc 1000 Hz Q',
    ],
    [
      'high pass, without its zero gain',
      band(1, { filterType: PeqFilterType.highPassFilter, gain: decibels(-0.001) }),
      'ON HP Fc 1000 Hz Q',
    ],
    [
      'low pass with a gain it holds',
      band(1, { filterType: PeqFilterType.lowPassFilter, gain: decibels(1) }),
      'LP Fc 1000 Hz Gain 1.00 dB',
    ],
    ['high shelf', band(1, { filterType: PeqFilterType.highShelfFilter }), 'ON HSC Fc'],
  ])('%s', (_, filter, part) => {
    expect(filterConfigText([band(0), filter])).toContain(part);
  });

  it('writes a preamp of 0.0 dB without a band 0 and orders ids 3, 1, 2 as 1, 2, 3', () => {
    const bands = [band(3), band(1), band(2)];
    expect(filterConfigText(bands).split('\n')[0]).toBe('Preamp: 0.0 dB');
    // Band 0 is appended last to show that the preamp is found by its id, not by its position, and
    // that it does not reappear among the filters.
    expect(splitExportBands([...bands, band(0, { gain: decibels(2) })])).toMatchObject({
      preampGain: 2,
      filters: [{ id: 1 }, { id: 2 }, { id: 3 }],
    });
  });

  describe('of a configuration by its sides', () => {
    const TODAY =
      'Preamp: -3.5 dB\n' +
      'Filter 1: ON PK Fc 1000 Hz Gain -3.00 dB Q 0.707100\n' +
      'Filter 2: OFF LSC Fc 105 Hz Gain 5.50 dB Q 0.710000\n';
    // Names are not part of the written text, so sides that differ just in names must still
    // collapse into one block.
    const renamed = exported.map((b) => b.copyWith({ name: `L${b.id}` }));
    // Relies on the preamp being the first element of the fixture: `slice(1)` drops it and the -6
    // dB band takes its place.
    const quieter = [band(0, { gain: decibels(-6) }), ...exported.slice(1)];
    const oneFilter = [
      band(0, { gain: decibels(-1) }),
      band(1, { frequency: hertz(60), gain: decibels(-5) }),
    ];
    // A disabled band at 0 Hz with Q 0 is how a deleted band looks here. It must be left out
    // before the sides are compared, or the right side would count as different and the export
    // would split into two channel blocks.
    const deleted = band(3, { enabled: false, frequency: hertz(0), q: qFactor(0) });
    // The left list also fills `allBands`, so `right` is the one input that can make the two sides
    // differ.
    const sidesOf = (left: PEQBandModel[], right: PEQBandModel[]) =>
      configExportSides(
        new PEQConfigModel({
          id: 'A',
          name: 'A',
          mode: 'L',
          allBands: left,
          leftBands: left,
          rightBands: right,
          modeBands: { allChannels: left, leftChannel: left, rightChannel: right },
        }),
      );

    it.each([
      ['no sides known', undefined, TODAY],
      [
        'sides written alike (other names, other order)',
        { left: renamed, right: [...exported].reverse() },
        TODAY,
      ],
      [
        'sides apart only in a band deleted from the editor',
        sidesOf([...exported], [...exported, deleted]),
        TODAY,
      ],
      [
        'sides apart in the preamp only',
        { left: exported, right: quieter },
        `Channel: L\n${TODAY}Channel: R\n${TODAY.replace('-3.5 dB', '-6.0 dB')}`,
      ],
      [
        'a right side of its own, shorter',
        sidesOf([...exported], oneFilter),
        `Channel: L\n${TODAY}Channel: R\nPreamp: -1.0 dB\nFilter 1: ON PK Fc 60 Hz Gain -5.00 dB Q 1.000000\n`,
      ],
    ] as const)('%s', (_, sides, text) => {
      // The first argument is the same in each row, so any "Channel:" blocks come from the sides
      // alone. When both sides would write the same text, the output is the plain single block
      // without channel lines.
      expect(filterExportText(exported, sides)).toBe(text);
    });
  });

  it('reads its own export back to the same bands', async () => {
    const bands = await parse(filterConfigText(exported));
    // Names do not survive the trip: the preamp takes the name passed to the parser and the others
    // become "Band" plus their id. Q 0.7071 is written with six decimals and comes back unchanged.
    expect(bands.map((b) => b.toJson())).toEqual([
      band(0, { gain: decibels(-3.5), name: 'Preamp' }).toJson(),
      band(1, { gain: decibels(-3), frequency: hertz(1000), q: qFactor(EXAMPLE_Q), name: 'Band 1' }).toJson(),
      band(2, {
        enabled: false,
        gain: decibels(5.5),
        frequency: hertz(105),
        filterType: PeqFilterType.lowShelfFilter,
        q: qFactor(0.71),
        name: 'Band 2',
      }).toJson(),
    ]);
  });

  it('reads a file another tool wrote: byte-order mark, CR LF, blank lines, wide spacing, other codes', async () => {
    // Filter 3 has no usable type or values. It is skipped without refusing the file, and the next
    // band keeps id 4 from its line instead of moving up to 3.
    const text =
      '\uFEFFPreamp: -6.2 dB\r\n\r\n' +
      'Filter  1: ON  LS       Fc    105 Hz  Gain   4.5 dB  Q  0.70\r\n' +
      'Filter  2: ON  HPF      Fc     20 Hz  Gain   0.0 dB  Q  0.71\r\n' +
      'Filter  3: OFF None\r\n' +
      'Filter  4: ON  PEAK     Fc   3000 Hz  Gain  -2 dB  Q  2\r\n';
    const bands = await parse(text);
    expect(bands.map((b) => [b.id, b.gain, b.frequency, b.filterType, b.enabled])).toEqual([
      [0, -6.2, 1000, PeqFilterType.peakingFilter, true],
      [1, 4.5, 105, PeqFilterType.lowShelfFilter, true],
      [2, 0, 20, PeqFilterType.highPassFilter, true],
      [4, -2, 3000, PeqFilterType.peakingFilter, true],
    ]);
  });

  // A preamp of 0.0 dB reads correctly but yields no band 0. An unreadable number or a missing
  // unit is different: it empties the whole result, including the filter lines that would read
  // well on their own. A number such as -.5 needs a digit before its point.
  it.each([
    [
      'a preamp of 0.0 dB gives only the filters',
      'Preamp: 0.0 dB\nFilter 1: ON PK Fc 100 Hz Gain 1 dB Q 1\n',
      [1],
    ],
    ['a preamp line alone gives the preamp band', 'Preamp: -3 dB\n', [0]],
    [
      'a preamp that does not read refuses the file',
      'Preamp: -.5 dB\nFilter 1: ON PK Fc 100 Hz Gain 1 dB Q 1\n',
      [],
    ],
    [
      'a preamp without its unit refuses the file',
      'Preamp: -3\nFilter 1: ON PK Fc 100 Hz Gain 1 dB Q 1\n',
      [],
    ],
    [
      'a number with two points refuses the file',
      'Preamp: -3 dB\nFilter 1: ON PK Fc 1.0.0 Hz Gain 1 dB Q 1\n',
      [],
    ],
  ])('%s', async (_, text, ids) => {
    expect((await parse(text)).map((b) => b.id)).toEqual(ids);
  });

  it('logs why a damaged filter text was refused', () => {
    const log = recordingLog();
    // The preamp line is valid, yet the result is empty because 1..0 on the second line does not
    // read. Lines are counted from 1 in the log entry.
    expect(
      parseRewFilterConfig(['Preamp: 3 dB', 'Filter 1: ON PK Fc 1..0 Hz Gain 1 dB Q 1'], 'P', log),
    ).toEqual([]);
    expect(log.linesWith('解析 REW 格式失败: 行 2', 'error')).toHaveLength(1);
  });

  it('takes a preamp line of many digits in linear time', () => {
    // The trailing x lets the match fail only after the long run of digits, which is where a
    // backtracking pattern would start retrying shorter runs.
    const line = `Preamp: ${'9'.repeat(1000)}x`;
    const started = performance.now();
    expect(parseRewFilterConfig([line, ''], 'P', recordingLog())).toEqual([]);
    expect(performance.now() - started).toBeLessThan(100);
  });
});

describe('band tables', () => {
  // Case, blanks and hyphens do not matter, and a suffix such as "12dB" is tolerated. An
  // unrecognised type falls back to peaking with `known` false, so a caller can tell the fallback
  // from a real peaking cell.
  it.each([
    ['LP', PeqFilterType.lowPassFilter, true],
    ['hp', PeqFilterType.highPassFilter, true],
    ['Low Shelf', PeqFilterType.lowShelfFilter, true],
    ['high-shelf', PeqFilterType.highShelfFilter, true],
    ['HSC', PeqFilterType.highShelfFilter, true],
    ['Peaking', PeqFilterType.peakingFilter, true],
    ['lowPassFilter', PeqFilterType.lowPassFilter, true],
    ['LS 12dB', PeqFilterType.lowShelfFilter, true],
    ['Notch', PeqFilterType.peakingFilter, false],
  ])('reads the type cell %j as the filter text codes do', (cell, type, known) => {
    expect(tableFilterTypeOf(cell)).toEqual({ type, known });
  });

  // Without an id column, bands are numbered from 1 by row. The row "200" has one cell, so its
  // gain becomes 0 and its Q 2.1.
  it('finds Q in the third cell of Freq, Gain, Q and fills what a row lacks with defaults', async () => {
    const bands = await parse('Freq,Gain,Q\n100,3,0.5\n200\n');
    expect(bands.map((b) => [b.id, b.frequency, b.gain, b.q, b.name])).toEqual([
      [1, 100, 3, 0.5, 'Band 1'],
      [2, 200, 0, 2.1, 'Band 2'],
    ]);
  });

  it('reads filter lines under any first line as filters', async () => {
    const bands = await parse('# exported\nFilter 1: ON LP Fc 100 Hz Gain 1 dB Q 1\n');
    expect(bands.map((b) => [b.id, b.frequency, b.gain, b.q, b.filterType])).toEqual([
      [1, 100, 1, 1, PeqFilterType.lowPassFilter],
    ]);
  });

  it('skips a row whose cell does not read, and logs its line number', async () => {
    const log = recordingLog();
    const bands = await parseFilterConfigText('Freq,Gain,Q\n1x0,3,1\n200,1,1\n', {
      preampName: 'P',
      fit: recordingFit(),
      log,
    });
    expect(bands.map((b) => b.frequency)).toEqual([200]);
    expect(log.linesWith('行 2 解析错误: ')).toHaveLength(1);
  });

  it.each([
    ['the combined export (Frequency, dB)', 'Frequency,dB\r\n20.0,-3.0\r\n1000.0,1.5\r\n'],
    ['a marker curve file', 'Vorlane_csv_file\nFrequency,dB\n20,-3\n1000,1.5\n'],
  ])('hands %s to the fit, 0 dB at 1 kHz', async (_, text) => {
    const fit = recordingFit();
    const bands = await parse(text, fit);
    // The level at 1 kHz is subtracted from each point before the fit sees the curve: -3 - 1.5
    // gives -4.5 at 20 Hz, and 1.5 - 1.5 gives 0 at 1000 Hz.
    expect(fit.calls).toEqual([
      [
        [20, -4.5],
        [1000, 0],
      ],
    ]);
    expect(bands.map((b) => b.id)).toEqual([0]);
  });
});

describe('numbers grouped in thousands', () => {
  // Digits are joined when one to three leading digits are followed by groups of exactly three,
  // split by a no-break space, a narrow no-break space or an apostrophe. So 1 276 with a no-break
  // space becomes 1276, while the no-break space before Hz stays because no digits follow it. An
  // ordinary blank never joins, since it may separate two cells.
  it.each([
    ['a no-break space', 'Fc 1\u00A0276 Hz', 'Fc 1276 Hz'],
    ['narrow no-break spaces, decimal comma after', '-12\u202F345\u202F678,5', '-12345678,5'],
    ['an apostrophe, decimal point after', "Fc 1'276.0Hz", 'Fc 1276.0Hz'],
    ['a no-break space before the unit too', '1\u00A0276\u00A0Hz', '1276\u00A0Hz'],
    ['an ordinary blank: two numbers', '1 276', '1 276'],
    ['a group of four digits', '1\u00A02760', '1\u00A02760'],
    ['a group of two digits', '1\u00A027', '1\u00A027'],
    ['a leading group of four digits', '1000\u00A0276', '1000\u00A0276'],
    ['digits after a decimal mark', '0,125\u00A0500', '0,125\u00A0500'],
    ['words with an apostrophe', "Bob's 2nd '100' pass", "Bob's 2nd '100' pass"],
  ])('%s', (_, text, joined) => {
    expect(joinDigitGroups(text)).toBe(joined);
  });

  // JavaScript's `\s` also matches no-break spaces, so splitting on it before joining would cut 1
  // 000 into the cells 1 and 000. Here the comma is a decimal mark; in the second text it
  // separates cells, and 1'000,0.5 gives 1000 and 0.5.
  it('reads them in every cell of a curve, whatever separates the cells', () => {
    const text = 'Frequency(Hz) SPL(dB)\r\n20 2,0\r\n1\u00A0000 0,5\r\n20\u202F000 -1,0\r\n';
    expect(parseResponseCsv(text, recordingLog())).toEqual([
      { frequency: 20, db: 2 },
      { frequency: 1000, db: 0.5 },
      { frequency: 20000, db: -1 },
    ]);
    expect(parseResponseCsv("Freq,dB\n1'000,0.5\n", recordingLog())).toEqual([{ frequency: 1000, db: 0.5 }]);
  });
});

describe('response curves', () => {
  // The separator comes from the file, not from each line: "20;1" in a comma file is lost while
  // "30,2" counts. Semicolon files leave the comma free as a decimal mark, so "20,5;1,5" is one
  // point.
  it.each([
    ['a marker file with a comma header and two lines', 'Vorlane_csv_file\nFrequency,dB\n20,1\n30,2\n', 2],
    ['a tab header of Hz and SPL', 'Hz\tSPL\n20\t1\n30\t2\n', 2],
    ['a blank-separated header of freq, phase and spl', 'freq phase spl\n20  90 1\n30 80 2\n', 2],
    [
      'blank and comment lines before the header',
      '\n\n# from a graph tool\nFrequency\tdB\n20\t1\n30\t2\n',
      2,
    ],
    ['comma rows under a comment line with blanks', '* Freq(Hz) SPL(dB)\n20.299999, 74.1\n30.0, 75.2\n', 2],
    ['semicolon rows with decimal commas', 'Frequency;dB\n20,5;1,5\n30;2\n', 2],
    ['a header of one cell', 'data\n20\n30\n', 0],
    ['a semicolon line in a comma file', 'Frequency,dB\n20;1\n30,2\n', 1],
    ['a header line only', 'Frequency,dB', 0],
  ])('%s', (_, text, count) => {
    expect(parseResponseCsv(text, recordingLog())).toHaveLength(count);
  });

  // Levels are chosen in order: a cell that is exactly "raw", then the first one containing "db",
  // then an "spl" column, and finally column 1. The unwanted columns hold other numbers, such as 9
  // or 90, so a wrong pick changes the result.
  it.each([
    ['the exact "raw" before a cell that only holds it', 'frequency,equalized_raw,raw\n20,9,1\n', 1],
    ['"raw" before "db"', 'Freq,dB,raw\n20,9,1\n', 1],
    ['the first cell holding "db", not the last', 'Freq,dB raw,dB smoothed\n20,1,2\n', 1],
    ['the spl column of a blank header, not the phase beside the frequency', 'freq phase spl\n20 90 1\n', 1],
    ['column 1 when no cell names the level', 'Hz\tSPL smoothed x\n20\t1\t9\n', 1],
  ])('takes %s as the level', (_, text, db) => {
    expect(parseResponseCsv(text, recordingLog())).toEqual([{ frequency: 20, db }]);
  });

  it('logs a data line of letters with its line number, marker line counted', () => {
    const log = recordingLog();
    const points = parseResponseCsv('Vorlane_csv_file\nFrequency,dB\nabc,1\n30,2\n', log);
    expect(points).toEqual([{ frequency: 30, db: 2 }]);
    expect(log.linesWith('行 3 解析错误: ')).toHaveLength(1);
  });

  // The first line is all numbers, so it must count as data; taking it for a header would lose the
  // 20 Hz point.
  it('reads a table without a header line from its first row on', () => {
    const text = '20.0 -1.0\n21.0 -1.1\n22.0 -1.2\n';
    expect(parseResponseCsv(text, recordingLog())).toEqual([
      { frequency: 20, db: -1 },
      { frequency: 21, db: -1.1 },
      { frequency: 22, db: -1.2 },
    ]);
  });
});

describe('reading arbitrary bytes', () => {
  // Three sources reach different depths. Decoded bytes give valid Unicode with replacement
  // characters, raw bytes map one to one to characters 0 to 255, and joined fragments look enough
  // like real files to get past the first format checks.
  const texts = fc.oneof(
    fc.uint8Array({ maxLength: 600 }).map((b) => new TextDecoder().decode(b)),
    fc.uint8Array({ maxLength: 600 }).map((b) => String.fromCharCode(...b)),
    fc
      .array(
        fc.constantFrom(
          'Preamp:',
          'preamp: -3 dB',
          'Filter 1: ON PK Fc 100 Hz Gain 1 dB Q 1',
          'Vorlane_csv_file',
          'Frequency,dB',
          'ID,Type,Q',
          '\t',
          ',',
          '\r\n',
          '\n',
          '1.5',
          '-',
          '\uFEFF',
          ' ',
        ),
        { maxLength: 40 },
      )
      .map((parts) => parts.join('')),
  );

  it('never throws out of any reader', async () => {
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        const log = recordingLog();
        const points = parseResponseCsv(text, log);
        // Passes for an empty list too: dropping unreadable lines is fine, but NaN or an infinite
        // value must not get through as a point.
        expect(points.every((p) => Number.isFinite(p.frequency) && Number.isFinite(p.db))).toBe(true);
        parseRewFilterConfig(text.split('\n'), 'P', log);
        const bands = await parseFilterConfigText(text, { preampName: 'P', fit: recordingFit(), log });
        expect(Array.isArray(bands)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
