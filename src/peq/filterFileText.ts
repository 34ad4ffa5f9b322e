import { PeqFilterType } from '../model/peqFilterType';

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
