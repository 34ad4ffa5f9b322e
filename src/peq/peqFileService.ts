import type { FrequencyPoint, ImportedFileModel } from '../model/peqRecords';
import type { SingleFilePicker } from './autoeq/responseCurveTools';
import { ChangeNotifier } from './changeNotifier';

/** The in-memory form of an imported response file ("target" or "sourceFR"). */
export class ImportedResponseFile {
  readonly id: string;
  readonly name: string;
  readonly data: readonly FrequencyPoint[];
  readonly type: string;
  readonly importTime: Date;

  constructor(fields: {
    id: string;
    name: string;
    data: readonly FrequencyPoint[];
    type: string;
    importTime?: Date;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.data = fields.data;
    this.type = fields.type;
    this.importTime = fields.importTime ?? new Date();
  }

  /** The in-memory form of a stored file; none gives an empty file stamped now. */
  static fromModel(model: ImportedFileModel | null | undefined): ImportedResponseFile {
    if (!model) return new ImportedResponseFile({ id: '', name: '', data: [], type: '' });
    return new ImportedResponseFile({
      id: model.id,
      name: model.name,
      data: model.data.map((p) => ({ frequency: p.frequency, db: p.db })),
      type: model.type,
      importTime: model.importTime,
    });
  }
}

/** Whether two lists hold the same elements (by identity) in the same order. */
export function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The imported target curves and source responses the PEQ and AutoEQ pages choose from. Readers
 * get frozen copies, never the live lists; every change that alters a list notifies.
 */
export class PEQFileService extends ChangeNotifier {
  private targets: readonly ImportedResponseFile[] = Object.freeze([]);
  private sources: readonly ImportedResponseFile[] = Object.freeze([]);

  constructor(readonly filePicker?: SingleFilePicker) {
    super();
  }

  get targetFiles(): readonly ImportedResponseFile[] {
    return Object.freeze([...this.targets]);
  }

  get sourceFRFiles(): readonly ImportedResponseFile[] {
    return Object.freeze([...this.sources]);
  }

  setTargetFiles(models: readonly ImportedFileModel[]): void {
    const next = models.map((m) => ImportedResponseFile.fromModel(m));
    if (sameElements(next, this.targets)) return;
    this.targets = Object.freeze(next);
    this.notifyListeners();
  }

  setSourceFRFiles(models: readonly ImportedFileModel[]): void {
    const next = models.map((m) => ImportedResponseFile.fromModel(m));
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

  addTargetFile(file: ImportedResponseFile): void {
    this.targets = Object.freeze([...this.targets, file]);
    this.notifyListeners();
  }

  addSourceFile(file: ImportedResponseFile): void {
    this.sources = Object.freeze([...this.sources, file]);
    this.notifyListeners();
  }
}
