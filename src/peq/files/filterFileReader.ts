import { AppLog, type Logger } from '../../core/appLog';
import { describeError, FormatError } from '../../core/errors';
import { clamp } from '../../core/numbers';
import { PeqFilterType } from '../../model/peqFilterType';
import { doubleText, PEQBandModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { AutoEqTargetFitOptions } from '../autoeq/autoEqRecords';
import { normaliseHeaderCell, normaliseRewResponseLevel } from '../autoeq/responseCurveTools';
import { parseBoolText, rewFilterTypeOf, tableFilterTypeOf } from './filterFileText';
import type { FilterFileReading, FilterFileRefusal, FilterImportNote } from './filterImportFit';
import {
  headerSeparator,
  isBlankOrComment,
  joinDigitGroups,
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
 * header naming a type or Q column, perhaps after title lines, then one band per row), and
 * curves (a frequency and a level column, the app's own marker file among them), which the
 * AutoEQ fit turns into bands. What cannot be read as filters is refused with a reason; nothing
 * of a refused file is kept. Never throws.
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
const CHANNEL_LINE = /^channel\s*:(.*)$/i;
const NOTES_LINE = /^notes\s*:/i;
const EQUALISER_LINE = /^equali[sz]er\s*:/i;

/** The commands of a system-equaliser configuration that a band cannot hold; their lines are skipped and said. */
const SKIPPED_COMMANDS: ReadonlyMap<string, string> = new Map(
  [
    'Include',
    'GraphicEQ',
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
/** A bandwidth in sixtieths of an octave ("BW/60 8.0"). */
const BW_SIXTIETHS = /\bbw\s*\/\s*60\s*([-+]?[\d.,]+)/i;
/** A bandwidth in hertz ("BW 400 Hz"). */
const BW_HERTZ = /\bbw\s*([-+]?[\d.,]+)\s*hz\b/i;
const TYPE_AND_SLOPE = /^([a-z]+\d?)(?:\s*(\d+(?:[.,]\d+)?)\s*db)?$/i;

/** How a file writes its numbers: a decimal point (thousands comma), or a decimal comma (thousands point). */
type NumberLocale = 'point' | 'comma';

const NUMBER_TOKEN = /(?:fc|gain|q|oct|bw(?:\s*\/\s*60)?|preamp\s*:)\s*([-+]?\d[\d.,]*)/gi;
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
  const sixtieths = value(BW_SIXTIETHS);
  const octaves = value(BW_OCTAVES) ?? (sixtieths === undefined ? undefined : sixtieths / 60);
  const bandwidthHz = octaves === undefined ? value(BW_HERTZ) : undefined;
  const slope = typed[2] === undefined ? undefined : filterTextNumber(typed[2], locale);
  let bandQ: number;
  if (q !== undefined) bandQ = q;
  else if (octaves !== undefined) {
    if (!(octaves > 0)) throw new FormatError(`带宽无效: ${octaves}`);
    bandQ = qOfOctaves(octaves);
  } else if (bandwidthHz !== undefined) {
    if (!(bandwidthHz > 0)) throw new FormatError(`带宽无效: ${bandwidthHz} Hz`);
    bandQ = frequency / bandwidthHz;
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
 * Whether the lines are a filter text: a "Filter n: ON|OFF" line, a "Preamp:" line, a channel
 * selection or another command of a system-equaliser configuration, in any place (title blocks
 * and notes come first).
 */
export function isFilterText(lines: readonly string[]): boolean {
  return lines.some((raw) => {
    const line = raw.trim();
    if (FILTER_LINE.test(line) || PREAMP_LINE.test(line) || CHANNEL_LINE.test(line)) return true;
    const command = COMMAND_LINE.exec(line);
    return command !== null && SKIPPED_COMMANDS.has(command[1]!.toLowerCase());
  });
}

/** The device's sides a channel selection takes, and the channels it names that the device does not have. */
interface ChannelSelection {
  readonly left: boolean;
  readonly right: boolean;
  readonly others: readonly string[];
}

/**
 * A "Channel:" line's selection: "all" takes both sides, "L" (or 1) the left, "R" (or 2) the
 * right; any other name (a copy such as "L2", a centre or surround channel) is one the device
 * does not have. A line with no name takes every channel.
 */
function channelSelectionOf(text: string): ChannelSelection {
  const names = text
    .trim()
    .split(/[\s,;]+/)
    .filter((n) => n !== '');
  if (names.length === 0) return { left: true, right: true, others: [] };
  let left = false;
  let right = false;
  const others: string[] = [];
  for (const name of names) {
    const upper = name.toUpperCase();
    if (upper === 'ALL') left = right = true;
    else if (upper === 'L' || upper === '1') left = true;
    else if (upper === 'R' || upper === '2') right = true;
    else if (!others.includes(upper)) others.push(upper);
  }
  return { left, right, others };
}

/**
 * The lines of a title block's notes: from a "Notes:" line up to the "Equaliser:" line that ends
 * the block before the first filter. Notes are the author's words, which may run over several
 * lines and read like commands ("Channel: L only", "Preamp: -3 dB by hand"); without that closing
 * line nothing is known to be notes (a "Notes:" line itself is no command).
 */
function titleNotes(lines: readonly string[]): Set<number> {
  const notes = new Set<number>();
  let from = -1;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!.trim();
    if (FILTER_LINE.test(line)) break;
    if (from < 0) {
      if (NOTES_LINE.test(line)) from = i;
    } else if (EQUALISER_LINE.test(line)) {
      for (let j = from; j < i; j++) notes.add(j);
      from = -1;
    }
  }
  return notes;
}

/** The sum of preamps in dB, without the double's noise of adding decimals (−0.1 − 0.2 is −0.3). */
const addedPreamp = (a: number, b: number) => Math.round((a + b) * 1e9) / 1e9;

/**
 * One side's reading of a filter text: its preamp and its filters, and whether the file says
 * anything for it. Every preamp line that applies to the side adds to its preamp, as the system
 * equaliser sums them; a file of one preamp line has that one.
 */
class SideReading {
  preamp = 0;
  readonly filters: PEQBandModel[] = [];
  said = false;
  private nextId = 1;

  idFor(number: number | undefined): number {
    const id = number ?? this.nextId;
    this.nextId = Math.max(this.nextId, id) + 1;
    return id;
  }

  bands(preampName: string): PEQBandModel[] {
    const bands =
      this.preamp !== 0 || this.filters.length === 0 ? [importedPreampBand(this.preamp, preampName)] : [];
    bands.push(...this.filters);
    return bands;
  }
}

const sameBands = (a: readonly PEQBandModel[], b: readonly PEQBandModel[]) =>
  a.length === b.length && a.every((band, i) => band.equals(b[i]));

/**
 * The bands of a filter text. The title block, notes and comments say nothing and are passed
 * over; "None" slots are empty; commands a band cannot hold and filters of types it cannot hold
 * are left out and said. Numbers follow the file's locale. A "Channel:" line scopes the filters
 * and preamps after it to the sides it names; those for channels the device does not have are
 * left out and said, and a file that gives its sides different bands is read side by side (a
 * side it says nothing for is absent). Every preamp line that applies to a side adds to that
 * side's preamp. A preamp band (id 0) comes first when the preamp is not 0 dB or there is no
 * filter. The notes of a title block are passed over whatever they say. A number that does not
 * read refuses the whole file, so a damaged file never replaces a configuration with part of
 * itself; so does a file with nothing a band can hold.
 */
export function readFilterText(
  fileLines: readonly string[],
  preampName: string,
  log: Logger = AppLog,
): FilterFileReading {
  // Notes say nothing; each keeps its line, so a refusal still names the file's own line number.
  const noteLines = titleNotes(fileLines);
  const lines = fileLines.map((line, i) => (noteLines.has(i) ? '' : joinDigitGroups(line)));
  const locale = filterTextLocale(lines);
  const left = new SideReading();
  const right = new SideReading();
  const skipped = new Map<string, number>();
  const unsupported = new Map<string, number>();
  // Before any "Channel:" line a filter or a preamp is for every channel.
  let selection: ChannelSelection = { left: true, right: true, others: [] };
  let otherChannelLines = 0;
  const otherChannels: string[] = [];
  let preampRead = false;
  const sides = () => [...(selection.left ? [left] : []), ...(selection.right ? [right] : [])];
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!.trim();
    if (isBlankOrComment(line)) continue;
    const channel = CHANNEL_LINE.exec(line);
    if (channel) {
      selection = channelSelectionOf(channel[1]!);
      continue;
    }
    const scoped = FILTER_LINE.test(line) || PREAMP_LINE.test(line);
    if (scoped && sides().length === 0) {
      otherChannelLines++;
      for (const name of selection.others) if (!otherChannels.includes(name)) otherChannels.push(name);
      continue;
    }
    try {
      if (PREAMP_LINE.test(line)) {
        const match = PREAMP_VALUE.exec(line);
        if (!match) throw new FormatError(`Preamp 行无法解析: ${line}`);
        const preamp = filterTextNumber(match[1]!, locale);
        for (const side of sides()) {
          side.preamp = addedPreamp(side.preamp, preamp);
          side.said = true;
        }
        preampRead = true;
        log.info(`解析 Preamp: ${doubleText(preamp)} dB`);
        continue;
      }
      const match = FILTER_LINE.exec(line);
      if (!match) {
        const command = COMMAND_LINE.exec(line);
        const keyword = command ? SKIPPED_COMMANDS.get(command[1]!.toLowerCase()) : undefined;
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
      for (const side of sides()) {
        const id = side.idFor(read.number);
        const band = new PEQBandModel({ ...read.band, id, name: `Band ${id}` });
        side.filters.push(band);
        side.said = true;
        log.info(
          `Filter ${id}: ${band.enabled ? 'ON' : 'OFF'} ${band.filterType.name} ${band.frequency.toFixed(0)} Hz ` +
            `${band.gain.toFixed(2)} dB Q=${band.q.toFixed(6)}`,
        );
      }
    } catch (error) {
      log.error(`解析 REW 格式失败: 行 ${index + 1}: ${describeError(error)}`);
      return refuse({ kind: 'unreadableLine', line: index + 1 });
    }
  }
  const keywords = [...skipped.keys()];
  const types = [...unsupported.keys()];
  if (left.filters.length === 0 && right.filters.length === 0) {
    if (types.length > 0) return refuse({ kind: 'unsupportedFilters', types });
    if (otherChannelLines > 0) return refuse({ kind: 'otherChannels', channels: otherChannels });
    if (keywords.length === 1 && keywords[0] === 'GraphicEQ') return refuse({ kind: 'graphicEq' });
    if (keywords.length > 0 || !preampRead) return refuse({ kind: 'noFilters', keywords });
  }
  const notes: FilterImportNote[] = [];
  if (unsupported.size > 0) {
    notes.push({ kind: 'unsupportedFilters', count: sum(unsupported.values()), types });
  }
  if (otherChannelLines > 0) {
    notes.push({ kind: 'otherChannelsLeftOut', count: otherChannelLines, channels: otherChannels });
  }
  if (skipped.size > 0) notes.push({ kind: 'linesSkipped', count: sum(skipped.values()), keywords });
  const leftBands = left.said ? left.bands(preampName) : undefined;
  const rightBands = right.said ? right.bands(preampName) : undefined;
  if (leftBands && rightBands && sameBands(leftBands, rightBands)) {
    log.info(`成功解析 REW 格式，共 ${leftBands.length} 个滤波器（包含 Preamp）`);
    return { ok: true, bands: leftBands, notes };
  }
  log.info(
    `成功解析 REW 格式，左声道 ${leftBands?.length ?? 0} 个、右声道 ${rightBands?.length ?? 0} 个滤波器（包含 Preamp）`,
  );
  const sided = { ...(leftBands ? { left: leftBands } : {}), ...(rightBands ? { right: rightBands } : {}) };
  return { ok: true, bands: leftBands ?? rightBands ?? [], notes, sides: sided };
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

/** How many of a file's first lines (blank and note lines aside) may come before a band table's header. */
const HEADER_SEARCH_LINES = 40;

/** A title line of the form "Label: text" ("Notes: …", "Dated: …"), never a table's header. */
const LABEL_LINE = /^[^\s,;:]+\s*:/;

const columnsOfHeader = (header: string) =>
  bandTableColumns(splitRowCells(header, headerSeparator(header)).map(normaliseHeaderCell));

const isBandTableHeader = (c: BandTableColumns) => c.frequency >= 0 && (c.filterType >= 0 || c.q >= 0);

/**
 * The header of a band table and its columns: the first line, or one of the file's leading lines
 * after title lines (a tool's notes, the equaliser's name) that names a frequency, a gain and a
 * type or Q column. None when no leading line is one.
 */
function findBandTableHeader(
  lines: readonly string[],
): { readonly index: number; readonly columns: BandTableColumns } | undefined {
  let seen = 0;
  for (let index = 0; index < lines.length && seen < HEADER_SEARCH_LINES; index++) {
    const line = lines[index]!;
    if (isBlankOrComment(line)) continue;
    const header = line.trim();
    const first = seen++ === 0;
    if (!first && LABEL_LINE.test(header)) continue;
    const columns = columnsOfHeader(header);
    if (isBandTableHeader(columns) && (first || columns.gain >= 0)) return { index, columns };
  }
  return undefined;
}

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

/** A fitted gain this close to the fit's limit counts as at it. */
const AT_LIMIT_DB = 0.05;

/**
 * The bands the fit gives for a curve. The curve is taken relative to its own level (0 dB about
 * 1 kHz, or at its mean when it has no point near 1 kHz), so a measurement at its absolute level
 * is fitted by its shape; a fit that still ends with a gain at its limit is said.
 */
async function fittedCurve(text: string, fitCurve: CurveToFilters, log: Logger): Promise<FilterFileReading> {
  const points = parseResponseCsv(text, log).map((p) => ({ frequency: p.frequency, db: p.db }));
  if (points.length === 0) return refuse({ kind: 'notFilterFile' });
  const relative = normaliseRewResponseLevel(points);
  const bands = await fitCurve(relative.map((p) => [p.frequency, p.db] as const));
  if (bands.length === 0) return refuse({ kind: 'notFilterFile' });
  const limits = new AutoEqTargetFitOptions();
  const atLimit = bands.some(
    (b) => b.gain >= limits.maxGainDb - AT_LIMIT_DB || b.gain <= limits.minGainDb + AT_LIMIT_DB,
  );
  if (atLimit) log.warning('AutoEQ 拟合结果达到增益上限');
  const notes: FilterImportNote[] = atLimit ? [{ kind: 'fitAtLimit', limit: limits.maxGainDb }] : [];
  return { ok: true, bands, notes, fitted: true };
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
    const table = findBandTableHeader(lines);
    // A table's title lines may read like commands ("Preamp: … suggested"), its rows never like filters.
    const readAsTable = table !== undefined && !lines.some((l) => FILTER_LINE.test(l.trim()));
    if (!readAsTable && isFilterText(lines)) {
      log.info('检测到 REW 滤波器配置格式');
      return readFilterText(lines, deps.preampName, log);
    }
    if (first === VORLANE_MARKER) {
      log.info('检测到 Vorlane 目标曲线格式，将自动生成滤波器配置');
      return await fittedCurve(normalised, deps.fit, log);
    }
    const headerIndex = table?.index ?? start;
    const header = lines[headerIndex]!.trim();
    log.info(`标题行: ${header}`);
    const columns = table?.columns ?? columnsOfHeader(header);
    log.info(
      `列索引 - ID:${columns.id}, Enabled:${columns.enabled}, Gain:${columns.gain}, Frequency:${columns.frequency}, ` +
        `FilterType:${columns.filterType}, Q:${columns.q}, Name:${columns.name}`,
    );
    if (columns.filterType >= 0 || columns.q >= 0) {
      if (columns.frequency < 0) return refuse({ kind: 'noFrequencyColumn' });
      return readBandTable(lines, headerIndex, columns, log);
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
