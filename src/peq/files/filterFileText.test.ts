/*
 * Checks the cell readers against tables of text and expected result: a type cell that matches no
 * word falls back to peaking, a boolean cell must equal a listed word, and a header search gives
 * an index or -1.
 */
import { describe, expect, it } from 'vitest';
import { PeqFilterType } from '../../model/peqFilterType';
import { indexOfHeader, parseBoolText, parseFilterTypeText } from './filterFileText';

describe('filter-file cells', () => {
  it.each([
    ['PK', PeqFilterType.peakingFilter],
    ['PEAKING', PeqFilterType.peakingFilter],
    ['LSC', PeqFilterType.lowShelfFilter],
    ['HSC', PeqFilterType.highShelfFilter],
    ['LPQ', PeqFilterType.peakingFilter],
    ['HPQ', PeqFilterType.peakingFilter],
    ['Low Shelf', PeqFilterType.peakingFilter],
    ['Highpass', PeqFilterType.highPassFilter],
    ['LPF', PeqFilterType.lowPassFilter],
    ['HighShelf', PeqFilterType.highShelfFilter],
    ['', PeqFilterType.peakingFilter],
  ])('filter type %j', (text, type) => {
    // "Low Shelf" gives peaking because its space breaks the match with "lowshelf" and it holds no
    // "ls"; "LPQ" contains neither "lpf" nor "peq".
    expect(parseFilterTypeText(text)).toBe(type);
  });

  it.each([
    ['TRUE', true],
    ['Yes', true],
    ['Y', true],
    ['1', true],
    ['Enabled', true],
    [' true', false],
    ['on', false],
    ['0', false],
  ])('boolean %j', (text, value) => {
    // Only case is folded before the set lookup, so the leading blank makes " true" false.
    expect(parseBoolText(text)).toBe(value);
  });

  it('finds a column by the first cell containing a candidate', () => {
    const cells = ['Index', 'Filter Type', 'Freq (Hz)'];
    // One matching candidate is enough: "freq (hz)" contains "freq" but not "frequency".
    expect(indexOfHeader(cells, ['freq', 'frequency'])).toBe(2);
    expect(indexOfHeader(cells, ['type'])).toBe(1);
    expect(indexOfHeader(cells, [])).toBe(-1);
    expect(indexOfHeader(cells, ['GAIN'])).toBe(-1);
  });
});
