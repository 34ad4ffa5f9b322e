/** Rounds half away from zero: 2.5 → 3, −2.5 → −3 (unlike `Math.round`, which gives −2). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const r = Math.round(Math.abs(value));
  return value < 0 ? -r : r;
}

/** `value` with −0 turned into 0, which reads as 0 on a screen and in a command. */
export function noNegativeZero(value: number): number {
  return Object.is(value, -0) ? 0 : value;
}

/** Clamps `value` into `[min, max]`. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Whether `value` is a finite integer. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
