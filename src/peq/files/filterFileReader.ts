import { AppLog, type Logger } from '../../core/appLog';
import { describeError, FormatError } from '../../core/errors';
import { clamp } from '../../core/numbers';
import { PeqFilterType } from '../../model/peqFilterType';
import { doubleText, PEQBandModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { normaliseHeaderCell } from '../autoeq/responseCurveTools';
import { parseBoolText, rewFilterTypeOf, tableFilterTypeOf } from './filterFileText';
import type { FilterFileReading, FilterFileRefusal, FilterImportNote } from './filterImportFit';
import {
  headerSeparator,
  isBlankOrComment,
  normaliseFileText,
  parseDecimalText,
  parseLocaleDecimal,
  parseResponseCsv,
  parseWholeText,
  splitRowCells,
} from './peqFileFormats';

/**
 * The reader of the filter import: which of its kinds a file is, and its bands. Filter text (the
 * "Filter n: ON PK Fc … Hz Gain … dB Q …" lines that room-measurement and system-equaliser tools
 * and the export write, with or without a title block and a "Preamp:" line), a band table (a
 * header naming a type or Q column, then one band per row), and curves (a frequency and a level
 * column, the app's own marker file among them), which the AutoEQ fit turns into bands. What
 * cannot be read as filters is refused with a reason; nothing of a refused file is kept. Never
 * throws.
 */

/** Fits bands to a bare response curve (the AutoEQ fit); never throws. */
export type CurveToFilters = (pairs: readonly (readonly [number, number])[]) => Promise<PEQBandModel[]>;

const VORLANE_MARKER = 'Vorlane_csv_file';

/** 1/√2: the Q of a Butterworth pass filter and of a shelf of the steepest monotonic slope. */
const BUTTERWORTH_Q = Math.SQRT1_2;

const refuse = (refusal: FilterFileRefusal): FilterFileReading => ({ ok: false, refusal });

/** The preamp band a filter import starts with. */
export function importedPreampBand(gain: number, name: string): PEQBandModel {
  return new PEQBandModel({
    id: 0,
    enabled: true,
    gain: decibels(gain),
    frequency: hertz(1000),
    filterType: PeqFilterType.peakingFilter,
    q: qFactor(1),
    name,
  });
}

// ---------------------------------------------------------------------------------------------
// Filter text

const FILTER_LINE = /^filter\s*(\d*)\s*:\s*(on|off)\b\s*(.*)$/i;
const PREAMP_LINE = /^preamp\s*:/i;
const PREAMP_VALUE = /^preamp\s*:\s*([-+]?\d[\d.,]*)\s*db\b/i;
const GRAPHIC_EQ_LINE = /^\uFEFF?\s*graphiceq\s*:/i;
const COMMAND_LINE = /^([a-z]+)\s*:/i;

/** The commands of a system-equaliser configuration that a band cannot hold; their lines are skipped and said. */
const SKIPPED_COMMANDS: ReadonlyMap<string, string> = new Map(
  [
    'Include',
    'GraphicEQ',
    'Channel',
    'Copy',
    'Delay',
    'Device',
    'Convolution',
    'Stage',
    'Eval',
    'If',
    'ElseIf',
    'Else',
    'EndIf',
    'LoudnessCorrection',
    'VSTPlugin',
  ].map((k) => [k.toLowerCase(), k] as const),
);

/** Whether a line is a graphic equaliser curve ("GraphicEQ: 20 -1; 21 -1.2; …"). */
export function isGraphicEqLine(line: string): boolean {
  return GRAPHIC_EQ_LINE.test(line);
}

const FC = /\bfc\s*([-+]?[\d.,]+)/i;
const GAIN = /\bgain\s*([-+]?[\d.,]+)/i;
const Q_VALUE = /\bq\s*([-+]?[\d.,]+)/i;
const BW_OCTAVES = /\bbw\s*oct\s*([-+]?[\d.,]+)/i;
const TYPE_AND_SLOPE = /^([a-z]+\d?)(?:\s*(\d+(?:[.,]\d+)?)\s*db)?$/i;

/** How a file writes its numbers: a decimal point (thousands comma), or a decimal comma (thousands point). */
type NumberLocale = 'point' | 'comma';

const NUMBER_TOKEN = /(?:fc|gain|q|oct|preamp\s*:)\s*([-+]?\d[\d.,]*)/gi;
const UNGROUPED_DECIMALS = (mark: string) => new RegExp(`\\${mark}(?:\\d{1,2}|\\d{4,})$`);

/**
 * The file's locale, from its numbers: a number with a decimal comma that cannot be a thousands
 * group ("-9,70", "1,5") makes it a comma file; one with a point that cannot be one ("-9.70")
 * makes it a point file. Otherwise a comma with no point anywhere means a comma file.
 */
export function filterTextLocale(lines: readonly string[]): NumberLocale {
  let comma = false;
  let point = false;
  let anyComma = false;
  let anyPoint = false;
  const commaDecimals = UNGROUPED_DECIMALS(',');
  const pointDecimals = UNGROUPED_DECIMALS('.');
  for (const raw of lines) {
    const line = raw.trim();
    if (!FILTER_LINE.test(line) && !PREAMP_LINE.test(line)) continue;
    for (const match of line.matchAll(NUMBER_TOKEN)) {
      const token = match[1]!;
      if (commaDecimals.test(token)) comma = true;
      if (pointDecimals.test(token)) point = true;
      if (token.includes(',')) anyComma = true;
      if (token.includes('.')) anyPoint = true;
    }
  }
  if (comma !== point) return comma ? 'comma' : 'point';
  return anyComma && !anyPoint ? 'comma' : 'point';
}

/** A number of a filter text in the file's locale ("8.000" is 8000 in a comma file); else a format error. */
export function filterTextNumber(text: string, locale: NumberLocale): number {
  let t = text;
  if (locale === 'comma') {
    if (/^[-+]?\d{1,3}(?:\.\d{3})+(?:,\d+)?$/.test(t)) t = t.replaceAll('.', '');
    t = t.replace(',', '.');
  } else if (/^[-+]?\d{1,3}(?:,\d{3})+(?:\.\d+)?$/.test(t)) {
    t = t.replaceAll(',', '');
  }
  return parseDecimalText(t);
}

/** The Q of a bandwidth in octaves. */
function qOfOctaves(octaves: number): number {
  const ratio = 2 ** octaves;
  return Math.sqrt(ratio) / (ratio - 1);
}

/** The Q of a shelf of `gain` dB with a slope of `slopeDb` dB per octave (12 dB is the steepest monotonic one). */
function qOfShelfSlope(gain: number, slopeDb: number): number {
  const s = clamp(slopeDb / 12, 1e-3, 1);
  const a = 10 ** (gain / 40);
  return 1 / Math.sqrt((a + 1 / a) * (1 / s - 1) + 2);
}

const isShelf = (t: PeqFilterType) =>
  t === PeqFilterType.lowShelfFilter || t === PeqFilterType.highShelfFilter;
const isPass = (t: PeqFilterType) => t === PeqFilterType.lowPassFilter || t === PeqFilterType.highPassFilter;

/** One "Filter n:" line: a band, an empty slot ("None"), a type no band holds, or a number that does not read. */
type FilterLine =
  | {
      readonly kind: 'band';
      readonly number: number | undefined;
      readonly band: Omit<BandFields, 'id' | 'name'>;
    }
  | { readonly kind: 'empty' }
  | { readonly kind: 'unsupported'; readonly type: string };

type BandFields = ConstructorParameters<typeof PEQBandModel>[0];

function readFilterLine(match: RegExpExecArray, locale: NumberLocale): FilterLine {
  const number = match[1] === '' ? undefined : parseWholeText(match[1]!);
  const enabled = match[2]!.toLowerCase() === 'on';
  const rest = match[3]!;
  const fcAt = rest.search(/\bfc\b/i);
  const typeText = (fcAt < 0 ? rest : rest.slice(0, fcAt)).trim();
  const params = fcAt < 0 ? '' : rest.slice(fcAt);
  if (typeText === '' || typeText.toLowerCase() === 'none') return { kind: 'empty' };
  const typed = TYPE_AND_SLOPE.exec(typeText);
  const filterType = typed ? rewFilterTypeOf(typed[1]!) : undefined;
  if (!typed || !filterType) return { kind: 'unsupported', type: typeText.split(/\s+/)[0]!.toUpperCase() };
  const value = (pattern: RegExp): number | undefined => {
    const found = pattern.exec(params);
    return found ? filterTextNumber(found[1]!, locale) : undefined;
  };
  const frequency = value(FC);
  if (frequency === undefined) throw new FormatError(`缺少 Fc: ${typeText}`);
  const gain = value(GAIN);
  if (gain === undefined && !isPass(filterType)) throw new FormatError(`缺少 Gain: ${typeText}`);
  const q = value(Q_VALUE);
  const octaves = value(BW_OCTAVES);
  const slope = typed[2] === undefined ? undefined : filterTextNumber(typed[2], locale);
  let bandQ: number;
  if (q !== undefined) bandQ = q;
  else if (octaves !== undefined) {
    if (!(octaves > 0)) throw new FormatError(`带宽无效: ${octaves}`);
    bandQ = qOfOctaves(octaves);
  } else if (isShelf(filterType) && slope !== undefined) bandQ = qOfShelfSlope(gain ?? 0, slope);
  else if (isShelf(filterType) || isPass(filterType)) bandQ = BUTTERWORTH_Q;
  else throw new FormatError(`缺少 Q: ${typeText}`);
  return {
    kind: 'band',
    number,
    band: { enabled, gain: decibels(gain ?? 0), frequency: hertz(frequency), filterType, q: qFactor(bandQ) },
  };
}

/**
 * Whether the lines are a filter text: a "Filter n: ON|OFF" line, a "Preamp:" line or a command
 * of a system-equaliser configuration, in any place (title blocks and notes come first).
 */
export function isFilterText(lines: readonly string[]): boolean {
  return lines.some((raw) => {
    const line = raw.trim();
    if (FILTER_LINE.test(line) || PREAMP_LINE.test(line)) return true;
    const command = COMMAND_LINE.exec(line);
    return command !== null && SKIPPED_COMMANDS.has(command[1]!.toLowerCase());
  });
}

/**
 * The bands of a filter text. The title block, notes and comments say nothing and are passed
 * over; "None" slots are empty; commands a band cannot hold and filters of types it cannot hold
 * are left out and said. Numbers follow the file's locale. A preamp band (id 0) comes first when
 * the preamp is not 0 dB or there is no filter. A number that does not read refuses the whole
 * file, so a damaged file never replaces a configuration with part of itself; so does a file
 * with nothing a band can hold.
 */
export function readFilterText(
  lines: readonly string[],
  preampName: string,
  log: Logger = AppLog,
): FilterFileReading {
  const locale = filterTextLocale(lines);
  let preamp = 0;
  const filters: PEQBandModel[] = [];
  const skipped = new Map<string, number>();
  const unsupported = new Map<string, number>();
  let nextId = 1;
  // Filters and preamps under a second channel selection belong to another channel: skipped with it.
  let channels = 0;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!.trim();
    if (isBlankOrComment(line)) continue;
    if (channels > 1 && (FILTER_LINE.test(line) || PREAMP_LINE.test(line))) {
      skipped.set('Channel', (skipped.get('Channel') ?? 0) + 1);
      continue;
    }
    try {
      if (PREAMP_LINE.test(line)) {
        const match = PREAMP_VALUE.exec(line);
        if (!match) throw new FormatError(`Preamp 行无法解析: ${line}`);
        preamp = filterTextNumber(match[1]!, locale);
        log.info(`解析 Preamp: ${doubleText(preamp)} dB`);
        continue;
      }
      const match = FILTER_LINE.exec(line);
      if (!match) {
        const command = COMMAND_LINE.exec(line);
        const keyword = command ? SKIPPED_COMMANDS.get(command[1]!.toLowerCase()) : undefined;
        if (keyword === 'Channel') channels++;
        if (keyword) skipped.set(keyword, (skipped.get(keyword) ?? 0) + 1);
        continue;
      }
      const read = readFilterLine(match, locale);
      if (read.kind === 'empty') continue;
      if (read.kind === 'unsupported') {
        unsupported.set(read.type, (unsupported.get(read.type) ?? 0) + 1);
        log.warning(`不支持的滤波器类型，已跳过: ${line}`);
        continue;
      }
      const id = read.number ?? nextId;
      nextId = Math.max(nextId, id) + 1;
      const band = new PEQBandModel({ ...read.band, id, name: `Band ${id}` });
      filters.push(band);
      log.info(
        `Filter ${id}: ${band.enabled ? 'ON' : 'OFF'} ${band.filterType.name} ${band.frequency.toFixed(0)} Hz ` +
          `${band.gain.toFixed(2)} dB Q=${band.q.toFixed(6)}`,
      );
    } catch (error) {
      log.error(`解析 REW 格式失败: 行 ${index + 1}: ${describeError(error)}`);
      return refuse({ kind: 'unreadableLine', line: index + 1 });
    }
  }
  const keywords = [...skipped.keys()];
  const types = [...unsupported.keys()];
  if (filters.length === 0) {
    if (types.length > 0) return refuse({ kind: 'unsupportedFilters', types });
    if (keywords.length === 1 && keywords[0] === 'GraphicEQ') return refuse({ kind: 'graphicEq' });
    if (keywords.length > 0 || !lines.some((l) => PREAMP_LINE.test(l.trim()))) {
      return refuse({ kind: 'noFilters', keywords });
    }
  }
  const notes: FilterImportNote[] = [];
  if (unsupported.size > 0) {
    notes.push({ kind: 'unsupportedFilters', count: sum(unsupported.values()), types });
  }
  if (skipped.size > 0) notes.push({ kind: 'linesSkipped', count: sum(skipped.values()), keywords });
  const bands = preamp !== 0 || filters.length === 0 ? [importedPreampBand(preamp, preampName)] : [];
  bands.push(...filters);
  log.info(`成功解析 REW 格式，共 ${bands.length} 个滤波器（包含 Preamp）`);
  return { ok: true, bands, notes };
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const v of values) total += v;
  return total;
}

// ---------------------------------------------------------------------------------------------
// Band tables

/** Where a band table keeps each value; −1 for a column it does not have. */
export interface BandTableColumns {
  readonly id: number;
  readonly enabled: number;
  readonly gain: number;
  readonly frequency: number;
  readonly filterType: number;
  readonly q: number;
  readonly name: number;
}

/**
 * The columns of a band table's header cells (trimmed, lower case): a cell that is exactly one of
 * a column's names first, else the first cell that holds one of its words. Q and the id are
 * taken only by their names ("q", "q factor"; "id", "number"), never by a letter inside a longer
 * word ("equalization", "bandwidth"); the frequency column's cell is never another column.
 */
export function bandTableColumns(cells: readonly string[]): BandTableColumns {
  const taken = new Set<number>();
  const find = (names: readonly string[], words: readonly string[] = []): number => {
    for (const name of names) {
      const at = cells.findIndex((c, i) => !taken.has(i) && c === name);
      if (at >= 0) return at;
    }
    return cells.findIndex((c, i) => !taken.has(i) && words.some((w) => c.includes(w)));
  };
  const frequency = find(
    ['frequency', 'freq', 'fc', 'hz', 'frequency(hz)', 'freq(hz)', 'fc(hz)', 'frequency (hz)', 'freq (hz)'],
    ['frequency', 'freq', 'hz'],
  );
  if (frequency >= 0) taken.add(frequency);
  const q = cells.findIndex((c, i) => !taken.has(i) && /^q(?:$|[\s(_-]|value|factor)/.test(c));
  return {
    id: find(['id', 'number', 'no', 'no.', '#', 'index', 'band']),
    enabled: find(['enabled', 'enable', 'on', 'active'], ['enable']),
    gain: find(['gain', 'gain(db)', 'gain (db)', 'db'], ['gain', 'db']),
    frequency,
    filterType: find(['type', 'filtertype', 'filter type', 'filter'], ['type']),
    q,
    name: find(['name', 'label'], ['name', 'label']),
  };
}

const SLOPE_AFTER_CODE = /\b([a-z]{2,3})\s+(\d+)\s*db\b/gi;

/**
 * The bands of a band table, one per data row, each missing cell at its default. A "None" type is
 * an empty slot; a type no band can hold is left out and said, as is a row whose cell does not
 * read. A table that gives no band is refused.
 */
export function readBandTable(
  lines: readonly string[],
  headerIndex: number,
  columns: BandTableColumns,
  log: Logger = AppLog,
): FilterFileReading {
  const separator = headerSeparator(lines[headerIndex]!);
  const comma = separator !== ',';
  const bands: PEQBandModel[] = [];
  const unsupported = new Map<string, number>();
  let unreadable = 0;
  let firstUnreadable = -1;
  for (let index = headerIndex + 1; index < lines.length; index++) {
    const line = lines[index]!;
    if (isBlankOrComment(line)) continue;
    // In a table padded with blanks a shelf's slope ("LS 12dB") must stay in its type cell.
    const cells = splitRowCells(
      separator === ' ' ? line.replace(SLOPE_AFTER_CODE, '$1_$2dB') : line,
      separator,
    );
    const cell = (at: number): string | undefined => (at >= 0 && at < cells.length ? cells[at] : undefined);
    const number = (at: number, fallback: number) => {
      const text = cell(at);
      return text === undefined || text === '' ? fallback : parseLocaleDecimal(text, comma);
    };
    try {
      const typeCell = cell(columns.filterType);
      let filterType = PeqFilterType.peakingFilter;
      if (typeCell !== undefined && typeCell !== '') {
        if (typeCell.toLowerCase() === 'none') continue;
        const read = tableFilterTypeOf(typeCell);
        if (!read.known) {
          const name = typeCell.toUpperCase();
          unsupported.set(name, (unsupported.get(name) ?? 0) + 1);
          continue;
        }
        filterType = read.type;
      }
      const idCell = cell(columns.id);
      const id = idCell === undefined || idCell === '' ? index - headerIndex : parseWholeText(idCell);
      const enabledCell = cell(columns.enabled);
      const band = new PEQBandModel({
        id,
        enabled:
          enabledCell === undefined || enabledCell === ''
            ? true
            : parseBoolText(enabledCell) || /^on$/i.test(enabledCell),
        gain: decibels(number(columns.gain, 0)),
        frequency: hertz(number(columns.frequency, 1000)),
        filterType,
        q: qFactor(number(columns.q, 2.1)),
        name: cell(columns.name) || `Band ${id}`,
      });
      bands.push(band);
      log.info(`解析波段 ${id}: ${band.toString()}`);
    } catch (error) {
      unreadable++;
      if (firstUnreadable < 0) firstUnreadable = index + 1;
      log.info(`行 ${index + 1} 解析错误: ${describeError(error)}`);
    }
  }
  const types = [...unsupported.keys()];
  if (unsupported.size > 0) log.warning(`未识别的滤波器类型 ${sum(unsupported.values())} 个，已跳过`);
  log.info(`成功解析 ${bands.length} 个波段配置`);
  if (bands.length === 0) {
    if (types.length > 0) return refuse({ kind: 'unsupportedFilters', types });
    if (firstUnreadable > 0) return refuse({ kind: 'unreadableLine', line: firstUnreadable });
    return refuse({ kind: 'notFilterFile' });
  }
  const notes: FilterImportNote[] = [];
  if (unsupported.size > 0)
    notes.push({ kind: 'unsupportedFilters', count: sum(unsupported.values()), types });
  if (unreadable > 0) notes.push({ kind: 'rowsSkipped', count: unreadable });
  return { ok: true, bands, notes };
}

// ---------------------------------------------------------------------------------------------
// Any filter file

async function fittedCurve(text: string, fitCurve: CurveToFilters, log: Logger): Promise<FilterFileReading> {
  const points = parseResponseCsv(text, log);
  if (points.length === 0) return refuse({ kind: 'notFilterFile' });
  const bands = await fitCurve(points.map((p) => [p.frequency, p.db] as const));
  return bands.length > 0 ? { ok: true, bands, notes: [] } : refuse({ kind: 'notFilterFile' });
}

/**
 * The bands of a filter file of any kind, or why it was refused: a graphic equaliser curve, a
 * filter text, the app's own curve file, a band table, or a curve (a table of a frequency and a
 * level column and no type or Q column, or rows of numbers alone), the curves fitted with `fit`.
 */
export async function readFilterFile(
  text: string,
  deps: { preampName: string; fit: CurveToFilters; log?: Logger | undefined },
): Promise<FilterFileReading> {
  const log = deps.log ?? AppLog;
  try {
    const normalised = normaliseFileText(text);
    const lines = normalised.split('\n');
    const start = lines.findIndex((l) => !isBlankOrComment(l));
    if (start < 0) {
      log.info('CSV文件行数不足');
      return refuse({ kind: 'empty' });
    }
    const first = lines[start]!.trim();
    if (isFilterText(lines)) {
      log.info('检测到 REW 滤波器配置格式');
      return readFilterText(lines, deps.preampName, log);
    }
    if (first === VORLANE_MARKER) {
      log.info('检测到 Vorlane 目标曲线格式，将自动生成滤波器配置');
      return await fittedCurve(normalised, deps.fit, log);
    }
    log.info(`标题行: ${first}`);
    const columns = bandTableColumns(splitRowCells(first, headerSeparator(first)).map(normaliseHeaderCell));
    log.info(
      `列索引 - ID:${columns.id}, Enabled:${columns.enabled}, Gain:${columns.gain}, Frequency:${columns.frequency}, ` +
        `FilterType:${columns.filterType}, Q:${columns.q}, Name:${columns.name}`,
    );
    if (columns.filterType >= 0 || columns.q >= 0) {
      if (columns.frequency < 0) return refuse({ kind: 'noFrequencyColumn' });
      return readBandTable(lines, start, columns, log);
    }
    log.info('检测到纯频响曲线格式（无 FilterType/Q 列），转入 AutoEQ 自动生成逻辑');
    return await fittedCurve(normalised, deps.fit, log);
  } catch (error) {
    log.info(`CSV解析过程中出错: ${describeError(error)}`);
    return refuse({ kind: 'notFilterFile' });
  }
}

/** The bands of a filter file's text, whatever its kind; none for a refused file. Never throws. */
export async function parseFilterConfigText(
  text: string,
  deps: { preampName: string; fit: CurveToFilters; log?: Logger | undefined },
): Promise<PEQBandModel[]> {
  const read = await readFilterFile(text, deps);
  return read.ok ? read.bands : [];
}

/** The bands of a filter text's lines; none for a refused one. */
export function parseRewFilterConfig(
  lines: readonly string[],
  preampName: string,
  log: Logger = AppLog,
): PEQBandModel[] {
  const read = readFilterText(lines, preampName, log);
  return read.ok ? read.bands : [];
}
