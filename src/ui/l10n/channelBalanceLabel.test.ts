/*
 * Checks the balance text and the picker's opening position, with balances counted in tenths.
 */
import { describe, expect, it } from 'vitest';
import {
  balancePickerInitialIndex,
  channelBalanceLabel,
  km8iiBalancePickerValues,
} from './channelBalanceLabel';

describe('channel balance', () => {
  it.each([
    [0, 'Left', 'Right', 'C'],
    [-95, 'Left', 'Right', 'L9.5'],
    [5, 'Left', 'Right', 'R0.5'],
    [10, 'L', 'R', 'R1.0'],
    [-50, '左', '右', '左5.0'],
    [30, 'Links', 'Rechts', 'R3.0'],
    [-20, 'left', 'right', 'left2.0'],
  ])('%i with %s / %s reads %s', (value, left, right, text) => {
    expect(channelBalanceLabel(value, left, right)).toBe(text);
  });

  it.each([
    [7, 5],
    [93, 95],
    [-200, -95],
    [2.5, 5],
    [-2.5, -5],
    [0, 0],
  ])('a device balance of %f opens the picker at %i', (balance, value) => {
    const values = km8iiBalancePickerValues();
    // The index is checked through the value it selects: 7 / 5 = 1.4 rounds to 1, giving 5 at
    // index 20.
    expect(values[balancePickerInitialIndex(values, balance)]).toBe(value);
  });

  it('opens at the centre for a value the list lacks', () => {
    // 3 rounds to 5, which this list lacks, so the fixed 19 comes back although the list has two
    // entries.
    expect(balancePickerInitialIndex([-10, 10], 3)).toBe(19);
    expect(km8iiBalancePickerValues()).toHaveLength(39);
  });
});
