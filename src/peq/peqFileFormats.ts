import { AppLog, type Logger } from '../core/appLog';
import { describeError, FormatError } from '../core/errors';
import { roundHalfAwayFromZero } from '../core/numbers';
import { PeqFilterType } from '../model/peqFilterType';
import { doubleText, type FrequencyPoint, PEQBandModel } from '../model/peqRecords';
import { normaliseHeaderCell } from './autoeq/responseCurveTools';
import { preampOf } from './bandEdit';
import {
  indexOfHeader,
  parseBoolText,
  rewFilterTypeOf,
  rewTypeCode,
  tableFilterTypeOf,
} from './filterFileText';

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

/** The text of "filter_config.txt": the preamp line, then one line per filter; every line ends in LF. */
export function filterConfigText(bands: readonly PEQBandModel[]): string {
  const { preampGain, filters } = splitExportBands(bands);
  let text = `Preamp: ${fixedText(preampGain, 1)} dB\n`;
  filters.forEach((band, i) => {
    text +=
      `Filter ${i + 1}: ${band.enabled ? 'ON' : 'OFF'} ${rewTypeCode(band.filterType)} ` +
      `Fc ${wholeText(band.frequency)} Hz Gain ${fixedText(band.gain, 2)} dB Q ${fixedText(band.q, 6)}\n`;
  });
  return text;
}

// ---------------------------------------------------------------------------------------------
// Reading

/** The lines of a file's text: byte-order mark dropped, CR LF and CR turned into LF. */
export function fileLines(text: string): string[] {
  return normaliseFileText(text).split('\n');
}

export function normaliseFileText(text: string): string {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  return body.replaceAll('\r\n', '\n').replaceAll('\r', '\n');
}

const VORLANE_MARKER = 'Vorlane_csv_file';

function splitCells(line: string, separator: string): string[] {
  return separator === ' ' ? line.trim().split(/\s+/) : line.split(separator);
}

/**
 * The points of a response curve file: a header line (after the optional "Vorlane_csv_file"
 * marker) names the frequency and level columns, then one point per data line. Lines that do not
 * read are logged and skipped; a file without usable columns gives no points.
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
    if (lines.length < h + 2) {
      log.info('CSV文件行数不足');
      return points;
    }
    const header = lines[h]!.trim();
    log.info(`标题行: ${header}`);
    let separator = ',';
    if (header.includes('\t')) {
      separator = '\t';
      log.info('检测到制表符分隔符');
    }
    let cells = header.split(separator);
    if (cells.length < 2) {
      const words = header.split(/\s+/);
      if (words.length >= 2) {
        log.info('使用空格作为分隔符');
        separator = ' ';
        cells = words;
      }
    }
    log.info(`分隔后的标题: ${cells.join(' | ')}`);
    log.info(`标题列数: ${cells.length}`);
    let fi = -1;
    let di = -1;
    cells.forEach((raw, i) => {
      const cell = normaliseHeaderCell(raw);
      if (cell.includes('fre') || cell.includes('hz') || cell.includes('frequency')) {
        fi = i;
        log.info(`找到频率列索引: ${i} (${cell})`);
      } else if (cell.includes('db') || cell.includes('raw') || cell.includes('response')) {
        di = i;
        log.info(`找到dB列索引: ${i} (${cell})`);
      }
    });
    if (fi < 0 && cells.length >= 1) {
      fi = 0;
      log.info('使用默认频率列索引: 0');
    }
    if (di < 0 && cells.length >= 2) {
      di = 1;
      log.info('使用默认dB列索引: 1');
    }
    if (fi < 0 || di < 0 || fi === di) {
      log.info('无法确定有效的频率和dB列');
      return points;
    }
    const needed = Math.max(fi, di);
    for (let index = h + 1; index < lines.length; index++) {
      const line = lines[index]!.trim();
      if (line === '') continue;
      const row = splitCells(line, separator);
      if (row.length <= needed) continue;
      try {
        const frequency = parseDecimalText(row[fi]!.trim());
        const db = parseDecimalText(row[di]!.trim());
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

// No two quantifiers here can take the same digits, so a long line costs linear time.
const PREAMP_PATTERN = /preamp:\s*([-+]?\d+(?:\.\d*)?)\s*db/i;
const FILTER_PATTERN =
  /filter\s+(\d+):\s*(on|off)\s+(\w+)\s+fc\s+([\d.]+)\s*hz\s+gain\s*([-+]?[\d.]+)\s*db\s+q\s+([\d.]+)/i;

/** The preamp band a filter import starts with. */
export function importedPreampBand(gain: number, name: string): PEQBandModel {
  return new PEQBandModel({
    id: 0,
    enabled: true,
    gain,
    frequency: 1000,
    filterType: PeqFilterType.peakingFilter,
    q: 1,
    name,
  });
}

/**
 * The bands of a filter text: the preamp line and the "Filter n:" lines; other lines are
 * skipped. A preamp line or a number that does not read refuses the whole file (no bands), so a
 * damaged file never replaces a configuration with part of itself.
 */
export function parseRewFilterConfig(
  lines: readonly string[],
  preampName: string,
  log: Logger = AppLog,
): PEQBandModel[] {
  try {
    let preamp = 0;
    const filters: PEQBandModel[] = [];
    for (const raw of lines) {
      const line = raw.trim();
      if (line === '') continue;
      if (line.toLowerCase().startsWith('preamp:')) {
        const match = PREAMP_PATTERN.exec(line);
        if (!match) throw new FormatError(`Preamp 行无法解析: ${line}`);
        preamp = parseDecimalText(match[1]!);
        log.info(`解析 Preamp: ${doubleText(preamp)} dB`);
        continue;
      }
      const match = FILTER_PATTERN.exec(line);
      if (!match) continue;
      const id = parseWholeText(match[1]!);
      const enabled = match[2]!.toLowerCase() === 'on';
      const code = match[3]!.toUpperCase();
      const filterType = rewFilterTypeOf(code) ?? PeqFilterType.peakingFilter;
      const frequency = parseDecimalText(match[4]!);
      const gain = parseDecimalText(match[5]!);
      const q = parseDecimalText(match[6]!);
      filters.push(new PEQBandModel({ id, enabled, gain, frequency, filterType, q, name: `Band ${id}` }));
      log.info(
        `Filter ${id}: ${enabled ? 'ON' : 'OFF'} ${code} ${frequency.toFixed(0)} Hz ${gain.toFixed(2)} dB Q=${q.toFixed(6)}`,
      );
    }
    const bands = preamp !== 0 || filters.length === 0 ? [importedPreampBand(preamp, preampName)] : [];
    bands.push(...filters);
    log.info(`成功解析 REW 格式，共 ${bands.length} 个滤波器（包含 Preamp）`);
    return bands;
  } catch (error) {
    log.error(`解析 REW 格式失败: ${describeError(error)}`);
    return [];
  }
}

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

/** The columns of a band table's header cells (already trimmed and lower-cased). */
export function bandTableColumns(cells: readonly string[]): BandTableColumns {
  const frequency = indexOfHeader(cells, ['frequency', 'freq', 'hz']);
  // "freq" holds a "q": the frequency column's cell is never the Q column.
  const q = indexOfHeader(
    cells.map((c, i) => (i === frequency ? '' : c)),
    ['q', 'qvalue'],
  );
  return {
    id: indexOfHeader(cells, ['id']),
    enabled: indexOfHeader(cells, ['enabled', 'enable']),
    gain: indexOfHeader(cells, ['gain', 'db']),
    frequency,
    filterType: indexOfHeader(cells, ['filtertype', 'type', 'filter']),
    q,
    name: indexOfHeader(cells, ['name', 'label']),
  };
}

/** Whether a band table holds only a response curve (frequency and level, no type or Q). */
export function isPureResponseTable(columns: BandTableColumns): boolean {
  return columns.filterType < 0 && columns.q < 0 && columns.frequency >= 0 && columns.gain >= 0;
}

/**
 * The bands of a CSV band table, one per data line, with each missing value at its default.
 * A row whose cell does not read is logged and skipped; type cells that name no type are read
 * as peaking and counted in the log.
 */
export function parseBandTableRows(
  lines: readonly string[],
  separator: string,
  columns: BandTableColumns,
  log: Logger = AppLog,
): PEQBandModel[] {
  const bands: PEQBandModel[] = [];
  let unknownTypes = 0;
  try {
    for (let index = 1; index < lines.length; index++) {
      const line = lines[index]!.trim();
      if (line === '') continue;
      const cells = line.split(separator).map((c) => c.trim());
      const cell = (at: number): string | undefined => (at >= 0 && at < cells.length ? cells[at] : undefined);
      try {
        const idCell = cell(columns.id);
        const id = idCell === undefined ? index : parseWholeText(idCell);
        const enabledCell = cell(columns.enabled);
        const gainCell = cell(columns.gain);
        const frequencyCell = cell(columns.frequency);
        const qCell = cell(columns.q);
        const typeCell = cell(columns.filterType);
        let filterType = PeqFilterType.peakingFilter;
        if (typeCell !== undefined && typeCell !== '') {
          const read = tableFilterTypeOf(typeCell);
          filterType = read.type;
          if (!read.known) unknownTypes++;
        }
        const band = new PEQBandModel({
          id,
          enabled: enabledCell === undefined ? true : parseBoolText(enabledCell),
          gain: gainCell === undefined ? 0 : parseDecimalText(gainCell),
          frequency: frequencyCell === undefined ? 1000 : parseDecimalText(frequencyCell),
          filterType,
          q: qCell === undefined ? 2.1 : parseDecimalText(qCell),
          name: cell(columns.name) ?? `Band ${id}`,
        });
        bands.push(band);
        log.info(`解析波段 ${id}: ${band.toString()}`);
      } catch (error) {
        log.info(`行 ${index + 1} 解析错误: ${describeError(error)}`);
      }
    }
    if (unknownTypes > 0) log.warning(`未识别的滤波器类型 ${unknownTypes} 个，已按峰值滤波器读取`);
    log.info(`成功解析 ${bands.length} 个波段配置`);
    return bands;
  } catch (error) {
    log.info(`CSV解析过程中出错: ${describeError(error)}`);
    return bands;
  }
}

/** Fits bands to a bare response curve (the AutoEQ fit); never throws. */
export type CurveToFilters = (pairs: readonly (readonly [number, number])[]) => Promise<PEQBandModel[]>;

/**
 * The bands of a filter file of any of its four kinds: a filter text (first line "Preamp:"), the
 * app's own curve file (first line "Vorlane_csv_file") or a CSV table that holds only a response,
 * both fitted with `fit`, or a CSV band table. Never throws; a file that gives no bands gives an
 * empty list.
 */
export async function parseFilterConfigText(
  text: string,
  deps: { preampName: string; fit: CurveToFilters; log?: Logger | undefined },
): Promise<PEQBandModel[]> {
  const log = deps.log ?? AppLog;
  try {
    const normalised = normaliseFileText(text);
    const lines = normalised.split('\n');
    if (lines.length < 2) {
      log.info('CSV文件行数不足');
      return [];
    }
    const first = lines[0]!.trim();
    if (first.toLowerCase().startsWith('preamp:')) {
      log.info('检测到 REW 滤波器配置格式');
      return parseRewFilterConfig(lines, deps.preampName, log);
    }
    if (first === VORLANE_MARKER) {
      log.info('检测到 Vorlane 目标曲线格式，将自动生成滤波器配置');
      const points = parseResponseCsv(normalised, log);
      if (points.length === 0) return [];
      return await deps.fit(points.map((p) => [p.frequency, p.db] as const));
    }
    log.info(`标题行: ${first}`);
    const separator = first.includes('\t') ? '\t' : ',';
    const columns = bandTableColumns(first.split(separator).map(normaliseHeaderCell));
    log.info(
      `列索引 - ID:${columns.id}, Enabled:${columns.enabled}, Gain:${columns.gain}, Frequency:${columns.frequency}, ` +
        `FilterType:${columns.filterType}, Q:${columns.q}, Name:${columns.name}`,
    );
    if (isPureResponseTable(columns)) {
      log.info('检测到纯频响曲线格式（无 FilterType/Q 列），转入 AutoEQ 自动生成逻辑');
      const points = parseResponseCsv(normalised, log);
      if (points.length > 0) return await deps.fit(points.map((p) => [p.frequency, p.db] as const));
    }
    return parseBandTableRows(lines, separator, columns, log);
  } catch (error) {
    log.info(`CSV解析过程中出错: ${describeError(error)}`);
    return [];
  }
}
