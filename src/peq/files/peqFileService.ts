import { AppLog, type Logger } from '../../core/appLog';
import { ArgumentError, describeError, StateError } from '../../core/errors';
import {
  doubleText,
  type FrequencyPoint,
  ImportedFileModel,
  type PEQBandModel,
  randomUuidV4,
} from '../../model/peqRecords';
import type { FilePicker } from '../../platform/files/filePicker';
import {
  describeResponse,
  filterByExtensions,
  hasResponseFileExtension,
  isRewMeasurementText,
  logFrequencyGrid,
  normaliseRewResponseLevel,
  notifyInfo,
  pickSingleFile,
  reportFileError,
  sanitiseResponse,
  smoothResponse,
} from '../autoeq/responseCurveTools';
import { ChangeNotifier } from '../base/changeNotifier';
import { type CurveToFilters, isFilterText, isGraphicEqLine, readFilterFile } from './filterFileReader';
import type { FilterImportNote, SidedBands } from './filterImportFit';
import {
  combinedCurveCsv,
  differingSides,
  type ExportSides,
  fileLines,
  filterExportText,
  parseResponseCsv,
  splitExportBands,
} from './peqFileFormats';
import { englishPeqFileTexts, type PeqFileTexts } from './peqFileTextRoles';
import { resampleResponse } from './resampleResponse';

/** Whether two lists hold the same elements (by identity) in the same order. */
export function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A picked file above this many bytes is refused before it is read. */
export const MAX_IMPORT_FILE_BYTES = 2 * 1024 * 1024;
/** A picked file with a line above this many bytes is refused before it is parsed. */
export const MAX_IMPORT_LINE_BYTES = 1024;

/** The length of the longest line of the bytes (CR and LF end lines). */
export function longestLineBytes(bytes: Uint8Array): number {
  let longest = 0;
  let run = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b === 0x0a || b === 0x0d) {
      if (run > longest) longest = run;
      run = 0;
    } else run++;
  }
  return Math.max(longest, run);
}

/** Every byte as one character (ISO 8859-1). */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** The part of a path after its last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether a line above the line limit is a graphic equaliser curve, which has a refusal of its own. */
function longLineIsGraphicEq(bytes: Uint8Array): boolean {
  const head = latin1Text(bytes.subarray(0, Math.min(bytes.length, 64 * 1024)));
  return head
    .split(/\r\n|\r|\n/)
    .some((line) => line.length > MAX_IMPORT_LINE_BYTES && isGraphicEqLine(line));
}

/**
 * The bands a filter file gave, with what the reading left out on the way; by side when read
 * side by side; `fitted` when the fit made them of a curve.
 */
export interface ImportedFilters {
  readonly bands: PEQBandModel[];
  readonly notes: readonly FilterImportNote[];
  readonly sides?: SidedBands | undefined;
  readonly fitted?: boolean | undefined;
}

/** A refusal of a picked file before parsing; its message is the user's text. */
class ImportRefusal extends Error {
  override readonly name = 'ImportRefusal';
}

export interface PeqFileServiceOptions {
  readonly log?: Logger | undefined;
  /** The user texts, read at each use so a language change applies at once. */
  readonly texts?: (() => PeqFileTexts) | undefined;
  /** Shows a file error (an error toast in a live UI). */
  readonly reportError?: ((message: string) => void) | undefined;
  /** Shows the notice of a finished file operation. */
  readonly notify?: ((message: string) => void) | undefined;
  /** Fits filter bands to a bare curve; the AutoEQ fit, loaded on first use, unless given. */
  readonly fit?: CurveToFilters | undefined;
  readonly newId?: (() => string) | undefined;
  readonly now?: (() => Date) | undefined;
}

type ResponseKind = 'sourceFR' | 'target';

const defaultFit: CurveToFilters = async (pairs) =>
  (await import('../autoeq/autoEqFitting')).generateFiltersFromTargetCurve(pairs);

/**
 * The imported target curves and source responses the PEQ and AutoEQ pages choose from, and the
 * file work of the PEQ imports and exports: picking, reading, parsing and saving. Readers get
 * frozen copies of the lists, never the live ones; every change that alters a list notifies.
 * File operations never throw: they end in a null or false result after one report to the user.
 */
export class PEQFileService extends ChangeNotifier {
  private targets: readonly ImportedFileModel[] = Object.freeze([]);
  private sources: readonly ImportedFileModel[] = Object.freeze([]);
  private readonly log: Logger;
  private readonly textsOf: () => PeqFileTexts;
  private readonly report: (message: string) => void;
  private readonly notify: (message: string) => void;
  private readonly fit: CurveToFilters;
  private readonly newId: () => string;
  private readonly now: () => Date;

  constructor(
    readonly filePicker?: FilePicker,
    options: PeqFileServiceOptions = {},
  ) {
    super();
    this.log = options.log ?? AppLog;
    this.textsOf = options.texts ?? (() => englishPeqFileTexts);
    this.report = options.reportError ?? ((m) => reportFileError(m, this.log));
    this.notify = options.notify ?? ((m) => notifyInfo(m, this.log));
    this.fit = options.fit ?? defaultFit;
    this.newId = options.newId ?? randomUuidV4;
    this.now = options.now ?? (() => new Date());
  }

  get texts(): PeqFileTexts {
    return this.textsOf();
  }

  get targetFiles(): readonly ImportedFileModel[] {
    return Object.freeze([...this.targets]);
  }

  get sourceFRFiles(): readonly ImportedFileModel[] {
    return Object.freeze([...this.sources]);
  }

  setTargetFiles(models: readonly ImportedFileModel[]): void {
    const next = [...models];
    if (sameElements(next, this.targets)) return;
    this.targets = Object.freeze(next);
    this.notifyListeners();
  }

  setSourceFRFiles(models: readonly ImportedFileModel[]): void {
    const next = [...models];
    if (sameElements(next, this.sources)) return;
    this.sources = Object.freeze(next);
    this.notifyListeners();
  }

  clearTargetFiles(): void {
    if (this.targets.length === 0) return;
    this.targets = Object.freeze([]);
    this.notifyListeners();
  }

  clearSourceFRFiles(): void {
    if (this.sources.length === 0) return;
    this.sources = Object.freeze([]);
    this.notifyListeners();
  }

  addTargetFile(file: ImportedFileModel): void {
    this.targets = Object.freeze([...this.targets, file]);
    this.notifyListeners();
  }

  addSourceFile(file: ImportedFileModel): void {
    this.sources = Object.freeze([...this.sources, file]);
    this.notifyListeners();
  }

  private picker(): FilePicker {
    if (!this.filePicker) throw new StateError('没有可用的文件选择器');
    return this.filePicker;
  }

  // ---- picking and reading -------------------------------------------------------------------

  /**
   * Opens the picker for one file of any type and keeps the picked paths with an allowed
   * extension. None after a cancel (no message) or when no path is left (reported).
   */
  async pickFileWithExtensions(allowed: readonly string[]): Promise<string[] | null> {
    try {
      const files = await pickSingleFile(this.picker());
      if (!files || files.length === 0) return null;
      const paths = files.map((f) => f.path).filter((p): p is string => typeof p === 'string' && p !== '');
      const kept = filterByExtensions(paths, allowed);
      if (kept.length > 0) return kept;
      this.report(`请选择 ${allowed.join('/')} 格式的文件`);
      return null;
    } catch (error) {
      this.report(`${this.texts.fileErrorTitle}: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * A picked file's text: UTF-8, else Latin-1. A file above 2 MB, or with a line above 1 KB, is
   * refused before anything is parsed (its size is asked before it is read).
   */
  async readFileText(path: string): Promise<string> {
    const picker = this.picker();
    if ((await picker.length(path)) > MAX_IMPORT_FILE_BYTES) throw new ImportRefusal(this.texts.fileTooLarge);
    const bytes = await picker.readAll(path);
    if (bytes.length > MAX_IMPORT_FILE_BYTES) throw new ImportRefusal(this.texts.fileTooLarge);
    if (longestLineBytes(bytes) > MAX_IMPORT_LINE_BYTES) {
      // A graphic equaliser file is one long line: say what it is rather than how long it is.
      if (longLineIsGraphicEq(bytes))
        throw new ImportRefusal(this.texts.filterRefusal({ kind: 'graphicEq' }));
      throw new ImportRefusal(this.texts.lineTooLong);
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      this.log.error(`PEQFileService: 使用 UTF-8 解码文件失败，将尝试使用 Latin1 兜底: ${path}`, error);
      return latin1Text(bytes);
    }
  }

  // ---- response and target curves ------------------------------------------------------------

  importSourceFRFile(path: string): Promise<ImportedFileModel | null> {
    return this.importResponse(path, 'sourceFR');
  }

  importTargetFile(path: string): Promise<ImportedFileModel | null> {
    return this.importResponse(path, 'target');
  }

  /** Reads, parses, cleans, resamples onto 1000 log-spaced points and smooths a curve file. */
  private async importResponse(path: string, kind: ResponseKind): Promise<ImportedFileModel | null> {
    const source = kind === 'sourceFR';
    const tag = source ? 'PEQFileService.importSourceFRFile: ' : 'PEQFileService.importTargetFile: ';
    const texts = this.texts;
    this.log.info(`${tag}${source ? '开始导入源频响文件: ' : '开始导入目标文件: '}${path}`);
    try {
      if (!(await this.picker().exists(path))) {
        this.log.error(`${tag}文件不存在或无法访问: ${path}`);
        this.report(`${texts.fileErrorTitle}: ${texts.fileNotFound}`);
        return null;
      }
      if (!hasResponseFileExtension(path)) {
        this.log.error(`${tag}不支持的文件扩展名: ${path}`);
        this.report(`${texts.fileErrorTitle}: 仅支持 .csv 或 .txt 格式的频响文件`);
        return null;
      }
      const text = await this.readFileText(path);
      const isRew = isRewMeasurementText(text);
      let points: FrequencyPoint[] = parseResponseCsv(text, this.log);
      this.log.info(`${tag}解析后原始数据 isRew=${isRew} ${describeResponse(points)}`);
      points = sanitiseResponse(points, this.log);
      this.log.info(`${tag}校验并规范化后 ${describeResponse(points)}`);
      if (isRew) {
        if (!source) this.log.info(`${tag}检测到REW格式，应用相对坐标处理`);
        points = normaliseRewResponseLevel(points as { frequency: number; db: number }[]);
        this.log.info(`${tag}REW相对坐标处理后 ${describeResponse(points)}`);
      }
      if (points.length === 0) {
        this.log.error(`${tag}无法从文件中提取有效频率响应数据，或数据点过少: ${path}`);
        this.report(this.noCurveReason(text));
        return null;
      }
      this.log.info(`${tag}${source ? '准备重采样源频响 ' : '准备重采样目标 '}${describeResponse(points)}`);
      const pointCount = points.length;
      points = resampleResponse(points, logFrequencyGrid(1000));
      this.log.info(`${tag}${source ? '重采样后源频响 ' : '重采样后目标 '}${describeResponse(points)}`);
      points = smoothResponse(points.map((p) => ({ frequency: p.frequency, db: p.db }))) as FrequencyPoint[];
      this.log.info(`${tag}${source ? '平滑后源频响 ' : '平滑后目标 '}${describeResponse(points)}`);
      const file = new ImportedFileModel({
        id: this.newId(),
        name: baseName(path),
        data: points,
        type: kind,
        importTime: this.now(),
        pointCount,
      });
      if (source) this.addSourceFile(file);
      else this.addTargetFile(file);
      return file;
    } catch (error) {
      this.log.error(`${tag}导入过程中发生异常`, error);
      this.report(`${texts.importFailed}: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * Why a text gave no curve: a filter file or a graphic equaliser line says what it is, so the
   * user knows to take it to the filter import; anything else has no valid response.
   */
  private noCurveReason(text: string): string {
    const texts = this.texts;
    const lines = fileLines(text);
    if (lines.some(isGraphicEqLine))
      return `${texts.importFailed}: ${texts.filterRefusal({ kind: 'graphicEq' })}`;
    if (isFilterText(lines)) return `${texts.importFailed}: ${texts.filterFileAsCurve}`;
    return texts.noValidResponse;
  }

  // ---- filter files --------------------------------------------------------------------------

  /**
   * The bands of a picked filter file with what its reading left out; null when it cannot be
   * read or was refused, reported once with the reason.
   */
  async importFilterFile(path: string): Promise<ImportedFilters | null> {
    const tag = 'PEQFileService.importFilterConfig: ';
    const texts = this.texts;
    try {
      if (!(await this.picker().exists(path))) {
        this.log.error(`${tag}文件不存在或无法访问: ${path}`);
        this.report(`${texts.fileErrorTitle}: ${texts.fileNotFound}`);
        return null;
      }
      if (!hasResponseFileExtension(path)) {
        this.log.error(`${tag}不支持的文件扩展名: ${path}`);
        this.report(`${texts.fileErrorTitle}: 仅支持 .csv 或 .txt 格式的滤波器配置文件`);
        return null;
      }
      const read = await readFilterFile(await this.readFileText(path), {
        preampName: texts.preampName,
        fit: this.fit,
        log: this.log,
      });
      if (read.ok) {
        this.log.info(`${tag}成功导入 ${read.bands.length} 个滤波器配置`);
        return { bands: read.bands, notes: read.notes, sides: read.sides, fitted: read.fitted };
      }
      this.log.error(`${tag}无法解析滤波器配置文件或文件为空: ${path} (${read.refusal.kind})`);
      this.report(`${texts.importFailed}: ${texts.filterRefusal(read.refusal)}`);
      return null;
    } catch (error) {
      this.log.error(`${tag}导入过程中发生异常`, error);
      this.report(`${texts.importFailed}: ${describeError(error)}`);
      return null;
    }
  }

  // ---- exports -------------------------------------------------------------------------------

  /**
   * Saves the bands as "filter_config.txt"; true when saved. With the configuration's `sides`, a
   * configuration whose sides differ is written side by side.
   */
  async exportFilterConfigText(bands: readonly PEQBandModel[], sides?: ExportSides): Promise<boolean> {
    const texts = this.texts;
    try {
      if (bands.length === 0) {
        this.report(texts.fileErrorTitle);
        return false;
      }
      const text = filterExportText(bands, sides);
      const described = (list: readonly PEQBandModel[]) => {
        const { preampGain, filters } = splitExportBands(list);
        return `Preamp=${doubleText(preampGain)}dB, 滤波器数量=${filters.length}`;
      };
      const sided = differingSides(sides);
      this.log.info(
        sided
          ? `PEQFileService: 导出REW格式(左右声道) - L: ${described(sided.left)}; R: ${described(sided.right)}`
          : `PEQFileService: 导出REW格式 - ${described(bands)}`,
      );
      const saved = await this.saveBytesToFile(['txt'], new TextEncoder().encode(text), 'filter_config.txt');
      if (saved) this.notify(texts.exportSuccess);
      return saved;
    } catch (error) {
      this.report(`${texts.exportFailedTitle}: ${describeError(error)}`);
      return false;
    }
  }

  /** Saves a curve as "combined_filter.csv"; an empty curve is an argument error. */
  async exportCombinedCsv(curve: readonly FrequencyPoint[]): Promise<boolean> {
    if (curve.length === 0) throw new ArgumentError('没有频响数据可以导出', 'data');
    const bytes = new TextEncoder().encode(combinedCurveCsv(curve));
    const saved = await this.saveBytesToFile(['csv'], bytes, 'combined_filter.csv');
    if (saved) this.notify(this.texts.exportSuccess);
    return saved;
  }

  /**
   * Stores bytes through the save dialog, the first allowed extension added to the name when it
   * lacks it. False after a cancel (no message) or a failure (reported).
   */
  async saveBytesToFile(allowed: readonly string[], bytes: Uint8Array, fileName: string): Promise<boolean> {
    try {
      this.log.info(`开始保存文件，字节数: ${bytes.length}`);
      this.log.info('检测到移动平台: android');
      const first = allowed[0];
      const name =
        first !== undefined && !fileName.toLowerCase().endsWith(`.${first.toLowerCase()}`)
          ? `${fileName}.${first}`
          : fileName;
      const path = await this.picker().saveFile({
        fileName: name,
        fileType: 'custom',
        allowedExtensions: [...allowed],
        bytes,
      });
      if (path === undefined || path === null) {
        this.log.info('用户取消了文件保存');
        return false;
      }
      this.log.info(`移动平台文件保存成功: ${path}`);
      this.notify(this.texts.fileSaved);
      return true;
    } catch (error) {
      const message = `${this.texts.saveFailed} ${describeError(error)}`;
      this.log.error(message, error);
      this.log.error(`堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.report(message);
      return false;
    }
  }
}
