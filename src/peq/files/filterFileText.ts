import { PeqFilterType } from '../../model/peqFilterType';

/**
 * Readers of the words in imported filter files: a filter type cell, a boolean cell and the
 * position of a column in a header row. Containment tests on the lower-cased text, no trimming.
 */

/** The filter type a cell names; the first matching word wins, anything else is peaking. */
export function parseFilterTypeText(text: string): PeqFilterType {
  const t = text.toLowerCase();
  if (t.includes('peak') || t.includes('peq')) return PeqFilterType.peakingFilter;
  if (t.includes('lowpass') || t.includes('lpf')) return PeqFilterType.lowPassFilter;
  if (t.includes('highpass') || t.includes('hpf')) return PeqFilterType.highPassFilter;
  if (t.includes('lowshelf') || t.includes('ls')) return PeqFilterType.lowShelfFilter;
  if (t.includes('highshelf') || t.includes('hs')) return PeqFilterType.highShelfFilter;
  return PeqFilterType.peakingFilter;
}

const TRUE_TEXTS: ReadonlySet<string> = new Set(['true', '1', 'yes', 'y', 'enabled']);

/** Whether a cell says yes: "true", "1", "yes", "y" or "enabled" in any case, nothing else. */
export function parseBoolText(text: string): boolean {
  return TRUE_TEXTS.has(text.toLowerCase());
}

/** The position of the first header cell that contains one of the candidates (any case); -1 when none does. */
export function indexOfHeader(cells: readonly string[], candidates: readonly string[]): number {
  const wanted = candidates.map((c) => c.toLowerCase());
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i]!.toLowerCase();
    for (const candidate of wanted) if (cell.includes(candidate)) return i;
  }
  return -1;
}

const REW_TYPE_CODES: ReadonlyMap<string, PeqFilterType> = new Map([
  ['PK', PeqFilterType.peakingFilter],
  ['PEAK', PeqFilterType.peakingFilter],
  // The codes of equalisers whose peaking filters take a bandwidth, and of a room-mode filter.
  ['PEQ', PeqFilterType.peakingFilter],
  ['PA', PeqFilterType.peakingFilter],
  ['MODAL', PeqFilterType.peakingFilter],
  ['LSC', PeqFilterType.lowShelfFilter],
  ['LS', PeqFilterType.lowShelfFilter],
  ['LOWSHELF', PeqFilterType.lowShelfFilter],
  ['HSC', PeqFilterType.highShelfFilter],
  ['HS', PeqFilterType.highShelfFilter],
  ['HIGHSHELF', PeqFilterType.highShelfFilter],
  ['LSQ', PeqFilterType.lowShelfFilter],
  ['HSQ', PeqFilterType.highShelfFilter],
  ['LPF', PeqFilterType.lowPassFilter],
  ['LP', PeqFilterType.lowPassFilter],
  ['LPQ', PeqFilterType.lowPassFilter],
  ['HPQ', PeqFilterType.highPassFilter],
  ['LOWPASS', PeqFilterType.lowPassFilter],
  ['HPF', PeqFilterType.highPassFilter],
  ['HP', PeqFilterType.highPassFilter],
  ['HIGHPASS', PeqFilterType.highPassFilter],
]);

/** The filter type of a filter-text type code (any case); none for a code no band can hold. */
export function rewFilterTypeOf(code: string): PeqFilterType | undefined {
  return REW_TYPE_CODES.get(code.toUpperCase());
}

/** The words a band table may also use: the editor's own type names and "peaking"/"PEQ". */
const TABLE_TYPE_WORDS: ReadonlyMap<string, PeqFilterType> = new Map([
  ['PEAKING', PeqFilterType.peakingFilter],
  ['PEQ', PeqFilterType.peakingFilter],
  ...PeqFilterType.values.map((t) => [t.name.toUpperCase(), t] as const),
]);

/**
 * The filter type of a band-table cell: the filter-text codes, after case, blanks, "_" and "-"
 * are set aside ("low_pass", "Low-Pass", "LP" are all low pass). `known` is false for a cell that
 * names no type; such a band is read as peaking.
 */
export function tableFilterTypeOf(cell: string): { type: PeqFilterType; known: boolean } {
  // A shelf's slope after its code ("LS 6dB") does not change the type.
  const code = cell
    .replace(/\s*\d+(?:[.,]\d+)?\s*db$/i, '')
    .replace(/[\s_-]+/g, '')
    .toUpperCase();
  const type = REW_TYPE_CODES.get(code) ?? TABLE_TYPE_WORDS.get(code);
  return type ? { type, known: true } : { type: PeqFilterType.peakingFilter, known: false };
}

/** The type code a filter line carries: PK, LP, HP, LSC or HSC. */
export function rewTypeCode(type: PeqFilterType): string {
  switch (type) {
    case PeqFilterType.lowPassFilter:
      return 'LP';
    case PeqFilterType.highPassFilter:
      return 'HP';
    case PeqFilterType.lowShelfFilter:
      return 'LSC';
    case PeqFilterType.highShelfFilter:
      return 'HSC';
    default:
      return 'PK';
  }
}
