/**
 * The rules of the shared input dialogs, apart from their views: character filtering, parsing,
 * clamping and trimming.
 */

/**
 * The minus signs that documents print and keyboards type besides "-": the minus sign (U+2212),
 * the figure dash (U+2012), the en dash (U+2013), the small (U+FE63) and the full-width (U+FF0D)
 * hyphen-minus. A pasted "−3.5" is minus three and a half.
 */
const OTHER_MINUS_SIGNS = /[\u2212\u2012\u2013\uFE63\uFF0D]/g;

/**
 * Keeps only digits, points, commas and minus signs, each minus written as "-". The comma stays
 * because many phone keyboards type it as the decimal separator. A minus stays also in a field
 * that takes no negative number, so that the entry is refused with a word rather than read
 * without its sign; in a field whose prefix is the minus (a depth shown after a "-"), a minus
 * typed before the number is that same sign, shown once, by the prefix.
 */
export function filterNumberText(text: string, signInPrefix = false): string {
  const kept = text.replace(OTHER_MINUS_SIGNS, '-').replace(/[^0-9.,-]/g, '');
  return signInPrefix && kept.startsWith('-') ? kept.slice(1) : kept;
}

const REAL_NUMBER = /^[+-]?(\d+[.,]?\d*|[.,]\d+)([eE][+-]?\d+)?$/;

/**
 * A real number written in decimal ("12", "-0.5", ".5", "5."), with a point or a comma as its one
 * decimal separator ("0,7"), or undefined. A second separator ("1,000.5", "1.2.3") makes the text
 * unreadable rather than a guess at grouping.
 */
export function parseRealNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!REAL_NUMBER.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

/** The numeric dialog's answer: the parsed entry clamped to the range, or none when it does not parse. */
export function numberInputResult(text: string, min: number, max: number): number | undefined {
  const value = parseRealNumber(text);
  if (value === undefined) return undefined;
  return Math.min(max, Math.max(min, value));
}

/** The entry parses to a number written with a minus (one a field without negatives refuses). */
export function isNegativeEntry(text: string): boolean {
  return parseRealNumber(text) !== undefined && text.trim().startsWith('-');
}

/** The entry parses to a number above `max` (one the dialog would otherwise clamp down). */
export function isAboveMax(text: string, max: number): boolean {
  const value = parseRealNumber(text);
  return value !== undefined && value > max;
}

/** The initial text of the numeric dialog: the value with the given number of decimals. */
export function formatNumberInput(value: number, decimals: number): string {
  return value.toFixed(Math.max(0, Math.min(20, Math.trunc(decimals))));
}

/** The text dialog's answer: the trimmed text, or none when nothing is left. */
export function textInputResult(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

export const TEXT_INPUT_MAX_CHARACTERS = 50;

/** The text cut to `max` characters as a reader counts them (an emoji is one). */
export function limitCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let count = 0;
  for (const { segment } of new Intl.Segmenter().segment(text)) {
    if (count === max) break;
    out += segment;
    count++;
  }
  return out;
}
