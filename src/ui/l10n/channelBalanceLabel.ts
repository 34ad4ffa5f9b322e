import { clamp, roundHalfAwayFromZero } from '../../core/numbers';

/** A side word shortened to its letter: "L" when it holds an L, else "R" when it holds an R. */
export function channelBalanceSideLabel(side: string): string {
  if (side.includes('L')) return 'L';
  if (side.includes('R')) return 'R';
  return side;
}

/**
 * A channel balance in tenths as text: "C" at 0, else the side's letter and the offset with one
 * decimal ("L9.5", "R0.5"); negative values lean left.
 */
export function channelBalanceLabel(value: number, leftText: string, rightText: string): string {
  if (value === 0) return 'C';
  const side = channelBalanceSideLabel(value < 0 ? leftText : rightText);
  return `${side}${(Math.abs(value) / 10).toFixed(1)}`;
}

/** The balance values the KM8 II's picker offers, in tenths: −95, −90, …, +95. */
export function km8iiBalancePickerValues(): number[] {
  return Array.from({ length: 39 }, (_, i) => -95 + 5 * i);
}

/**
 * Where the picker opens for a device balance: the balance kept in −95..+95 and rounded to the
 * nearest 5 (halves away from zero); the centre (index 19) when that value is not offered.
 */
export function balancePickerInitialIndex(values: readonly number[], balance: number): number {
  const wanted = roundHalfAwayFromZero(clamp(balance, -95, 95) / 5) * 5;
  const at = values.indexOf(wanted);
  return at >= 0 ? at : 19;
}
