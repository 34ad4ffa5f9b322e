/*
 * Pins down the rules of the shared input dialogs with tables of typed text and expected results,
 * plus one property test over random text. The numeric cases follow an entry's path: filtering the
 * characters, reading the number, clamping it to a range. The text cases cover trimming and
 * cutting at a character limit.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  filterNumberText,
  formatNumberInput,
  isNegativeEntry,
  limitCharacters,
  numberInputResult,
  parseRealNumber,
  textInputResult,
} from './inputRules';

describe('numeric input', () => {
  // The filter works on single characters and does not judge the number: "1e5" loses its letter
  // and becomes "15", and full-width digits are dropped, not converted. With the sign in the
  // prefix only one leading minus goes, so "--30" keeps "-30".
  it.each([
    ['12ab.5', false, '12.5'],
    ['-3dB', false, '-3'],
    ['1e5', false, '15'],
    ['+4', false, '4'],
    ['-3,5 dB', false, '-3,5'],
    ['12,5', false, '12,5'],
    ['１２', false, ''],
    // Every minus that documents print or keyboards type is "-".
    ['\u22123.5', false, '-3.5'],
    ['\u20124', false, '-4'],
    ['\u20134.5', false, '-4.5'],
    ['\uFE631', false, '-1'],
    ['\uFF0D2', false, '-2'],
    // A hyphen or an em dash is no minus.
    ['\u20103', false, '3'],
    ['\u20143', false, '3'],
    // After a "-" prefix a minus typed first is that sign; another one stays to be refused.
    ['-30,5', true, '30,5'],
    ['\u221230', true, '30'],
    ['--30', true, '-30'],
    ['30', true, '30'],
  ])('filters %j (sign in the prefix %s) to %j', (typed, signInPrefix, kept) => {
    expect(filterNumberText(typed, signInPrefix)).toBe(kept);
  });

  // The sign is judged from the text, not the value: "-0" counts as negative though it is not
  // below zero, the minus in "1e-5" belongs to the exponent, and a lone "-" is no number.
  it.each([
    ['-3', true],
    ['-0', true],
    ['3', false],
    ['1e-5', false],
    ['-', false],
  ])('%j is a negative entry: %s', (text, negative) => {
    expect(isNegativeEntry(text)).toBe(negative);
  });

  // Out-of-range entries go to the nearer bound, as 0.01 does to 0.1, while unreadable ones give
  // undefined and not a bound.
  it.each([
    ['25', -12, 12, 12],
    ['-30', -12, 12, -12],
    ['  3.5 ', -12, 12, 3.5],
    ['.5', 0.1, 15, 0.5],
    ['5.', 0, 10, 5],
    ['-', -12, 12, undefined],
    ['.', -12, 12, undefined],
    ['', -12, 12, undefined],
    ['1-2', -12, 12, undefined],
    ['1..2', -12, 12, undefined],
    ['--1', -12, 12, undefined],
    ['0.01', 0.1, 15, 0.1],
    ['30000', 20, 20000, 20000],
  ])('%j in [%d, %d] gives %j', (text, min, max, result) => {
    expect(numberInputResult(text, min, max)).toBe(result);
  });

  // A comma is the decimal separator many keyboards type; one separator at most, of either kind.
  it.each([
    ['0.7', 0.7],
    ['0,7', 0.7],
    ['-3,5', -3.5],
    ['+3,5', 3.5],
    ['1000,5', 1000.5],
    [',5', 0.5],
    ['12,', 12],
    ['1,000.5', undefined],
    ['1.000,5', undefined],
    ['1,2,3', undefined],
    ['1.2.3', undefined],
    [',', undefined],
    ['-,', undefined],
    ['1,-2', undefined],
  ])('reads %j as %j', (text, value) => {
    expect(parseRealNumber(text)).toBe(value);
  });

  it('reads any typed text as one finite number or none, a comma exactly as a point', () => {
    // Purely random strings seldom form a number, so the second source builds text from digits,
    // separators and signs to reach the checks below more often.
    const typed = fc.oneof(
      fc.string(),
      fc
        .array(fc.constantFrom('0', '7', '9', '.', ',', '-', '\u2212', '\u2013', '+', 'e', ' '))
        .map((cs) => cs.join('')),
    );
    fc.assert(
      fc.property(typed, fc.boolean(), (text, signInPrefix) => {
        const kept = filterNumberText(text, signInPrefix);
        const value = parseRealNumber(kept);
        // Text that does not parse is a valid outcome, so the remaining checks apply to readable
        // entries only.
        if (value === undefined) return;
        expect(Number.isFinite(value)).toBe(true);
        expect(parseRealNumber(kept.replace(',', '.'))).toBe(value);
        // Splitting at the separators gives at most two pieces, which means at most one separator
        // of either kind.
        expect(kept.split(/[.,]/).length).toBeLessThanOrEqual(2);
      }),
    );
  });

  it('writes the initial value with the given number of decimals', () => {
    expect(formatNumberInput(1000, 0)).toBe('1000');
    // -3.25 lies exactly halfway, and `toFixed` rounds such a tie away from zero.
    expect(formatNumberInput(-3.25, 1)).toBe('-3.3');
    expect(formatNumberInput(2.5, 4)).toBe('2.5000');
    // The parser takes an exponent, although the filter would have removed the "e" from typed
    // text.
    expect(parseRealNumber('1e3')).toBe(1000);
  });
});

describe('text input', () => {
  it.each([
    ['  My KM8  ', 'My KM8'],
    ['   ', undefined],
    ['', undefined],
  ])('%j gives %j', (text, result) => {
    expect(textInputResult(text)).toBe(result);
  });

  it('counts characters as a reader does when it cuts at the limit', () => {
    expect(limitCharacters('a'.repeat(60), 50)).toHaveLength(50);
    // One flag is a single character to a reader but four UTF-16 units, so cutting by `length`
    // would keep far fewer than 50 flags and could split one.
    const flags = '🇯🇵'.repeat(51);
    expect(limitCharacters(flags, 50)).toBe('🇯🇵'.repeat(50));
    expect(limitCharacters('短い', 50)).toBe('短い');
  });
});
