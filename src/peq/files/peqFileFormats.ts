import { AppLog, type Logger } from '../../core/appLog';
import { describeError, FormatError } from '../../core/errors';
import { roundHalfAwayFromZero } from '../../core/numbers';
import { PeqFilterType } from '../../model/peqFilterType';
import { doubleText, type FrequencyPoint, type PEQBandModel } from '../../model/peqRecords';
import { normaliseHeaderCell } from '../autoeq/responseCurveTools';
import { preampOf } from '../base/bandEdit';
import { rewTypeCode } from './filterFileText';

/**
 * The PEQ file formats, as pure text work: the CSV writer, the filter text "filter_config.txt"
 * and the response table "combined_filter.csv" that the exports write, and the readers of
 * response curves, filter texts and band tables that the imports use. None of the readers throws.
 */

// ---------------------------------------------------------------------------------------------
// Numbers in files

const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;
const WHOLE = /^[-+]?\d+$/;

/** A decimal number cell ("-3.5", "1e3", ".5"); anything else is a format error. */
export function parseDecimalText(text: string): number {
  if (!DECIMAL.test(text)) throw new FormatError(`Invalid double: "${text}"`);
  const value = Number(text);
  if (!Number.isFinite(value)) throw new FormatError(`Invalid double: "${text}"`);
  return value;
}

/** A whole number cell ("3", "-1"); anything else is a format error. */
export function parseWholeText(text: string): number {
  if (!WHOLE.test(text)) throw new FormatError(`Invalid integer: "${text}"`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new FormatError(`Invalid integer: "${text}"`);
  return value;
}

/** A number in fixed notation; NaN stays "NaN" and a negative value that rounds to zero keeps its sign. */
export function fixedText(value: number, decimals: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  const text = value.toFixed(decimals);
  return (value < 0 || Object.is(value, -0)) && !text.startsWith('-') ? `-${text}` : text;
}

/** A number rounded to a whole number, halves away from zero. */
export function wholeText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const r = roundHalfAwayFromZero(value);
  return String(r === 0 ? 0 : r);
}

// ---------------------------------------------------------------------------------------------
// CSV writing

export type CsvValue = string | number | boolean | null | undefined;

/** One cell: quoted only where a comma, a quote, a line end or an edge blank needs it. */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'number' ? doubleText(value) : String(value);
  if (text === '') return '';
  if (/[,"\r\n]/.test(text) || /^[ \t]|[ \t]$/.test(text)) return `"${text.replaceAll('"', '""')}"`;
  return text;
}

/** Rows of cells, "," between cells and CR LF between rows, none after the last. */
export function csvText(rows: readonly (readonly CsvValue[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n');
}

/** A curve point as a row: its frequency and its level. */
export function pointRow(point: FrequencyPoint): [number, number] {
  return [point.frequency, point.db];
}

/** The text of "combined_filter.csv": a "Frequency","dB" header, then one row per point. */
export function combinedCurveCsv(points: readonly FrequencyPoint[]): string {
  return csvText([['Frequency', 'dB'], ...points.map(pointRow)]);
}

// ---------------------------------------------------------------------------------------------
// Filter text writing

/** The preamp gain (the first band with id 0; 0 without one) and the filters (id 1 and up, by id). */
export function splitExportBands(bands: readonly PEQBandModel[]): {
  preampGain: number;
  filters: PEQBandModel[];
} {
  const preampGain = preampOf(bands)?.gain ?? 0;
  const filters = bands.filter((b) => b.id >= 1).sort((a, b) => a.id - b.id);
  return { preampGain, filters };
}

/**
 * The text of "filter_config.txt": the preamp line, then one line per filter; every line ends in
 * LF. A low or high pass line carries no "Gain 0.00 dB", as the other tools write it; a gain
 * the band does hold is still written, so a re-import gives the same bands.
 */
export function filterConfigText(bands: readonly PEQBandModel[]): string {
  const { preampGain, filters } = splitExportBands(bands);
  let text = `Preamp: ${fixedText(preampGain, 1)} dB\n`;
  filters.forEach((band, i) => {
    const pass =
      band.filterType === PeqFilterType.lowPassFilter || band.filterType === PeqFilterType.highPassFilter;
    const gain = fixedText(band.gain, 2);
    const gainPart = pass && (gain === '0.00' || gain === '-0.00') ? '' : ` Gain ${gain} dB`;
    text +=
      `Filter ${i + 1}: ${band.enabled ? 'ON' : 'OFF'} ${rewTypeCode(band.filterType)} ` +
      `Fc ${wholeText(band.frequency)} Hz${gainPart} Q ${fixedText(band.q, 6)}\n`;
  });
  return text;
}

/** A configuration's two sides, each a preamp band (id 0) and its filters, as the device plays them. */
export interface ExportSides {
  readonly left: readonly PEQBandModel[];
  readonly right: readonly PEQBandModel[];
}

/**
 * The text of "filter_config.txt" for a configuration: the edited bands as one block while both
 * sides would be written alike; otherwise a "Channel: L" block and then a "Channel: R" block, each
 * with its own preamp line, so reading the file back gives each side its own bands and preamp.
 */
export function filterExportText(bands: readonly PEQBandModel[], sides?: ExportSides): string {
  const sided = differingSides(sides);
  if (!sided) return filterConfigText(bands);
  return `Channel: L\n${filterConfigText(sided.left)}Channel: R\n${filterConfigText(sided.right)}`;
}

/** The sides when the filter text would write them differently; none when they agree. */
export function differingSides(sides: ExportSides | undefined): ExportSides | undefined {
  return sides && filterConfigText(sides.left) !== filterConfigText(sides.right) ? sides : undefined;
}

// ---------------------------------------------------------------------------------------------
// Reading

/** The lines of a file's text: byte-order mark dropped, CR LF and CR turned into LF, digit groups joined. */
export function fileLines(text: string): string[] {
  return normaliseFileText(text).split('\n');
}

/**
 * A whole number written in groups of three digits joined by one no-break space, narrow no-break
 * space or apostrophe, the same one throughout ("1 276", "12 500", "1'276"), as tools write
 * thousands in locales that group them so. An ordinary blank never joins: it separates cells.
 */
const DIGIT_GROUPS = /(?<![\d.,])\d{1,3}([\u00A0\u202F'])\d{3}(?:\1\d{3})*(?!\d)/g;

/** The text with each number grouped by a no-break space or an apostrophe written as its digits alone. */
export function joinDigitGroups(text: string): string {
  return text.replace(DIGIT_GROUPS, (grouped, mark: string) => grouped.replaceAll(mark, ''));
}

/** A file's text as the readers take it: byte-order mark dropped, CR LF and CR turned into LF, digit groups joined. */
export function normaliseFileText(text: string): string {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  return joinDigitGroups(body.replaceAll('\r\n', '\n').replaceAll('\r', '\n'));
}

const VORLANE_MARKER = 'Vorlane_csv_file';

/** Lines that tools write above a table as notes: "* Measurement data…", "# …", "; …", "// …". */
const COMMENT_LINE = /^(?:\*|#|;|\/\/)/;

/** Whether a line is blank or a note line, which no reader takes as a header or a row. */
export function isBlankOrComment(line: string): boolean {
  const t = line.trim();
  return t === '' || COMMENT_LINE.test(t);
}

/** How the cells of a table row are separated; a blank means runs of white space. */
type CellSeparator = '\t' | ';' | ',' | ' ';

/** The separators a row is tried with, the ones that cannot be part of a number first. */
const CELL_SEPARATORS: readonly CellSeparator[] = ['\t', ';', ',', ' '];

/**
 * The cells of a row, trimmed; a separator at the row's end opens no empty last cell. Only runs
 * of white space are trimmed off the row itself: a row that starts with a tab has an empty first
 * cell.
 */
export function splitRowCells(line: string, separator: string): string[] {
  if (separator === ' ') return line.trim().split(/\s+/);
  const cells = line.split(separator).map((c) => c.trim());
  while (cells.length > 1 && cells.at(-1) === '') cells.pop();
  return cells;
}

const DECIMAL_COMMA = /^[-+]?\d+,\d+$/;

/**
 * A number cell; where commas do not separate cells, a decimal comma ("20,5") reads too, as the
 * tools write numbers in locales that use one. Anything else is a format error.
 */
export function parseLocaleDecimal(text: string, decimalComma: boolean): number {
  return parseDecimalText(decimalComma && DECIMAL_COMMA.test(text) ? text.replace(',', '.') : text);
}

function readsAsNumber(text: string, decimalComma: boolean): boolean {
  try {
    parseLocaleDecimal(text, decimalComma);
    return true;
  } catch {
    return false;
  }
}

/** The separator that splits a data row into two or more cells of which the first two are numbers. */
export function dataRowSeparator(line: string): CellSeparator | undefined {
  for (const separator of CELL_SEPARATORS) {
    const cells = splitRowCells(line, separator);
    if (cells.length < 2) continue;
    const comma = separator !== ',';
    if (readsAsNumber(cells[0]!, comma) && readsAsNumber(cells[1]!, comma)) return separator;
  }
  return undefined;
}

/** How many rows after the header are looked at for the data's separator. */
const SEPARATOR_PROBE_ROWS = 20;

/** The header's own separator: a tab, a semicolon or a comma it holds, else runs of white space. */
export function headerSeparator(header: string): CellSeparator {
  if (header.includes('\t')) return '\t';
  if (header.includes(';')) return ';';
  if (header.split(',').length >= 2) return ',';
  return ' ';
}

/**
 * The separator of a table's rows, decided by the data rows: the one most of the first rows read
 * with, the header's on a tie (then the earliest); the header's own when no row reads at all.
 */
export function tableSeparator(lines: readonly string[], from: number, header?: string): CellSeparator {
  const votes = new Map<CellSeparator, number>();
  for (let i = from, seen = 0; i < lines.length && seen < SEPARATOR_PROBE_ROWS; i++) {
    if (isBlankOrComment(lines[i]!)) continue;
    seen++;
    const separator = dataRowSeparator(lines[i]!);
    if (separator) votes.set(separator, (votes.get(separator) ?? 0) + 1);
  }
  const own = header === undefined ? undefined : headerSeparator(header);
  if (votes.size === 0) return own ?? ' ';
  const most = Math.max(...votes.values());
  if (own !== undefined && votes.get(own) === most) return own;
  for (const [separator, count] of votes) if (count === most) return separator;
  return own ?? ' ';
}

/** The header's cells by the rows' separator, or at runs of white space when that gives one cell only. */
function headerCells(header: string, separator: CellSeparator): string[] {
  const cells = splitRowCells(header, separator);
  if (cells.length >= 2 || separator === ' ') return cells;
  const words = splitRowCells(header, ' ');
  return words.length >= 2 ? words : cells;
}

const EXACT_FREQUENCY_NAMES = [
  'frequency',
  'freq',
  'hz',
  'frequency(hz)',
  'freq(hz)',
  'frequency (hz)',
  'freq (hz)',
];
const EXACT_LEVEL_NAMES = [
  'raw',
  'db',
  'spl',
  'response',
  'level',
  'spl(db)',
  'spl (db)',
  'level(db)',
  'level (db)',
];

/**
 * The frequency and level columns of a curve's header cells (trimmed, lower case). A cell that is
 * exactly one of the usual names wins, in the order of the names ("raw" before "db", so a results
 * table's measured column is taken); otherwise the first cell that holds "fre"/"hz", or "db"/
 * "response"/"spl". A cell that only holds "raw" inside a longer name ("equalized_raw") is never
 * taken: it names a derived curve.
 */
export function curveColumns(cells: readonly string[]): { frequency: number; level: number } {
  const exact = (names: readonly string[], skip: number) => {
    for (const name of names) {
      const at = cells.findIndex((c, i) => i !== skip && c === name);
      if (at >= 0) return at;
    }
    return -1;
  };
  const holding = (words: readonly string[], skip: number) =>
    cells.findIndex((c, i) => i !== skip && words.some((w) => c.includes(w)));
  let frequency = exact(EXACT_FREQUENCY_NAMES, -1);
  if (frequency < 0) frequency = holding(['fre', 'hz'], -1);
  let level = exact(EXACT_LEVEL_NAMES, frequency);
  if (level < 0) level = holding(['db', 'response', 'spl'], frequency);
  return { frequency, level };
}

/**
 * The points of a response curve file. Blank and note lines ("* …", "# …") above the table are
 * passed over, as is the "Vorlane_csv_file" marker; the first other line is the header, unless it
 * already reads as a row of numbers (a table without a header). The cell separator is decided
 * from the data rows, so a note line that holds blanks cannot make comma rows unreadable. Lines
 * that do not read are logged and skipped; a file without usable columns gives no points.
 */
export function parseResponseCsv(text: string, log: Logger = AppLog): FrequencyPoint[] {
  const points: FrequencyPoint[] = [];
  try {
    const normalised = normaliseFileText(text);
    log.info(`CSV内容前100个字符: ${normalised.slice(0, 100)}`);
    const lines = normalised.split('\n');
    let h = 0;
    if (lines[0]?.trim() === VORLANE_MARKER) {
      log.info('检测到 Vorlane_csv_file 标识行，从第二行开始解析');
      h = 1;
    }
    while (h < lines.length && isBlankOrComment(lines[h]!)) h++;
    if (h >= lines.length) {
      log.info('CSV文件行数不足');
      return points;
    }
    const first = lines[h]!.trim();
    const headerless = dataRowSeparator(first) !== undefined;
    let fi = 0;
    let di = 1;
    let separator: CellSeparator;
    let dataFrom: number;
    if (headerless) {
      separator = tableSeparator(lines, h);
      dataFrom = h;
      log.info('首行即数据，无标题行；使用默认频率列 0 与dB列 1');
    } else {
      if (h + 1 >= lines.length) {
        log.info('CSV文件行数不足');
        return points;
      }
      log.info(`标题行: ${first}`);
      separator = tableSeparator(lines, h + 1, first);
      if (separator === '\t') log.info('检测到制表符分隔符');
      else if (separator === ' ') log.info('使用空格作为分隔符');
      const cells = headerCells(first, separator);
      log.info(`分隔后的标题: ${cells.join(' | ')}`);
      log.info(`标题列数: ${cells.length}`);
      const columns = curveColumns(cells.map(normaliseHeaderCell));
      fi = columns.frequency;
      di = columns.level;
      if (fi >= 0) log.info(`找到频率列索引: ${fi} (${cells[fi]})`);
      if (di >= 0) log.info(`找到dB列索引: ${di} (${cells[di]})`);
      if (fi < 0 && cells.length >= 1) {
        fi = di === 0 ? 1 : 0;
        log.info(`使用默认频率列索引: ${fi}`);
      }
      if (di < 0 && cells.length >= 2) {
        di = fi === 1 ? 0 : 1;
        log.info(`使用默认dB列索引: ${di}`);
      }
      if (fi < 0 || di < 0 || fi === di) {
        log.info('无法确定有效的频率和dB列');
        return points;
      }
      dataFrom = h + 1;
    }
    const needed = Math.max(fi, di);
    const comma = separator !== ',';
    for (let index = dataFrom; index < lines.length; index++) {
      const line = lines[index]!;
      if (isBlankOrComment(line)) continue;
      const row = splitRowCells(line, separator);
      if (row.length <= needed) continue;
      try {
        const frequency = parseLocaleDecimal(row[fi]!, comma);
        const db = parseLocaleDecimal(row[di]!, comma);
        points.push({ frequency, db });
      } catch (error) {
        log.info(`行 ${index + 1} 解析错误: ${describeError(error)}`);
      }
    }
    log.info(`成功解析 ${points.length} 个数据点`);
    return points;
  } catch (error) {
    log.info(`CSV解析过程中出错: ${describeError(error)}`);
    return points;
  }
}
