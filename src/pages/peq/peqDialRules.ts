import { clamp, roundHalfAwayFromZero } from '../../core';

/** The three band parameters, by the keys the PEQ controller and the stored settings use. */
export type PeqParamKey = 'frequency' | 'gain' | 'q';

export const PEQ_PARAM_KEYS: readonly PeqParamKey[] = ['frequency', 'gain', 'q'];

/** The value each reset gesture puts back. */
export const PEQ_RESET_VALUES: Readonly<Record<PeqParamKey, number>> = { frequency: 632, gain: 0, q: 0.71 };

/** How fast a dial's value follows an effective pixel of drag on the log-scaled parameters. */
const LOG_DRAG_PER_PX = 0.008;

/** A fixed-point text that never shows a lone minus sign on zero ("-0.0"). */
export function fixedText(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** The value text under a dial; the fixed texts when no band is selected, empty without a value. */
export function peqDialText(key: PeqParamKey, selected: boolean, value: number | undefined): string {
  if (!selected) return key === 'frequency' ? '632 Hz' : key === 'gain' ? '0.0 dB' : '1.0000';
  if (value === undefined) return '';
  if (key === 'frequency') return `${fixedText(value, 0)} Hz`;
  if (key === 'gain') return `${fixedText(value, 1)} dB`;
  return fixedText(value, 4);
}

/** The log position of v (clamped to lo..clampHi) between lo and top; 0 for v ≤ 0. */
function logFraction(v: number, lo: number, clampHi: number, top: number): number {
  if (v <= 0) return 0;
  const c = clamp(v, lo, clampHi);
  return (Math.log(c) - Math.log(lo)) / (Math.log(top) - Math.log(lo));
}

/** The ring position of a value (0..1; half without a selected band or a value). */
export function peqDialFraction(key: PeqParamKey, selected: boolean, value: number | undefined): number {
  if (!selected || value === undefined) return 0.5;
  let f: number;
  if (key === 'frequency') f = logFraction(value, 20, 20000, 20000);
  else if (key === 'gain') f = (value + 12) / 24;
  // The ring spans 0.1 to 10: Q values from 10 up to the limit of 15 all show a full ring.
  else f = logFraction(value, 0.1, 15, 10);
  return Number.isNaN(f) ? 0 : clamp(f, 0, 1);
}

/**
 * The value a drag gives: from the value at the press `start` and the signed effective drag `d`
 * (moving up is positive). Frequency and Q move exponentially (the same drag is the same ratio),
 * gain linearly in 0.1 dB steps; each is clamped to its range and rounded to its step.
 */
export function peqDialDragValue(key: PeqParamKey, start: number, d: number): number {
  if (key === 'frequency') {
    const s = start <= 0 ? 632 : start;
    return roundHalfAwayFromZero(clamp(s * Math.exp(LOG_DRAG_PER_PX * d), 20, 20000));
  }
  if (key === 'gain') {
    // Divided by 10 rather than times 0.1, so a step lands on the nearest double of its tenth.
    return clamp(roundHalfAwayFromZero((start + 0.12 * d) / 0.1) / 10, -12, 12);
  }
  const s = start <= 0 ? 1 : start;
  return roundHalfAwayFromZero(clamp(s * Math.exp(LOG_DRAG_PER_PX * d), 0.1, 15) * 100) / 100;
}

/** What the numeric input of a parameter accepts. */
export interface PeqDialInputRule {
  readonly unit: string;
  readonly decimals: number;
  readonly min: number;
  readonly max: number;
  readonly negative: boolean;
}

export function peqDialInputRule(key: PeqParamKey): PeqDialInputRule {
  if (key === 'frequency') return { unit: 'Hz', decimals: 0, min: 20, max: 20000, negative: false };
  if (key === 'gain') return { unit: 'dB', decimals: 1, min: -12, max: 12, negative: true };
  return { unit: '', decimals: 4, min: 0.1, max: 15, negative: false };
}
