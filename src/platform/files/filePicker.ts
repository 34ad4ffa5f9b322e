import { FileNotFoundError } from './fileSystem';

/** A file the platform picker returned. */
export interface PickedFile {
  /** Where the file can be read from; none when the platform gave no readable path. */
  readonly path: string | undefined;
  readonly name: string;
  /** Length in bytes, as the platform reports it before anything is read. */
  readonly size: number;
  /** The bytes, only when the pick asked for them. */
  readonly bytes?: Uint8Array | undefined;
  readonly identifier?: string | undefined;
}

export interface PickFilesOptions {
  readonly allowMultiple: false;
  /** Whether the bytes come with the pick; the imports read them later, by path. */
  readonly withData: false;
}

/** A save-file dialog's request: a proposed name and the bytes to store under it. */
export interface SaveFileRequest {
  readonly fileName: string;
  readonly fileType: 'custom';
  /** Extensions without the dot ("txt", "csv"). */
  readonly allowedExtensions: readonly string[];
  readonly bytes: Uint8Array;
  readonly initialDirectory?: undefined;
}

/**
 * The phone's file picker and save dialog. A pick opens one file of any type without loading it;
 * the picked file is then read by its path. A save stores given bytes where the user chooses.
 */
export interface FilePicker {
  /** The picked files, or none when the user cancelled. */
  pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | undefined>;
  /** Whether a picked path can still be read. */
  exists(path: string): Promise<boolean>;
  /** A picked file's length in bytes, read without its contents. */
  length(path: string): Promise<number>;
  /** A picked file's bytes. */
  readAll(path: string): Promise<Uint8Array>;
  /** Stores the bytes; the saved path, or none when the user cancelled. */
  saveFile(request: SaveFileRequest): Promise<string | undefined>;
}

/** What the scripted user does at the next pick. */
export type ScriptedPick =
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly bytes: Uint8Array;
      readonly path?: string | undefined;
    }
  | { readonly kind: 'files'; readonly files: readonly PickedFile[] }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'fail'; readonly error: unknown };

/** What the scripted user does at the next save. */
export type ScriptedSave =
  | { readonly kind: 'save'; readonly path?: string | undefined }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'fail'; readonly error: unknown };

/**
 * The picker of tests and of the simulated platform: each pick and save answers as scripted
 * (without a script a pick is cancelled and a save lands in "/storage/Download/"). Picked files
 * live in memory under their paths; saved files are recorded.
 */
export class ScriptedFilePicker implements FilePicker {
  private readonly picks: ScriptedPick[] = [];
  private readonly saves: ScriptedSave[] = [];
  private readonly files = new Map<string, Uint8Array>();
  private picked = 0;
  /** Every pick request in order. */
  readonly pickRequests: PickFilesOptions[] = [];
  /** Every save request in order, with the path it was saved under (none when it was not). */
  readonly saved: { readonly request: SaveFileRequest; readonly path: string | undefined }[] = [];
  /** Paths read in full, in order. */
  readonly reads: string[] = [];

  /** The user picks one file with these bytes. */
  pickFile(name: string, bytes: Uint8Array | string, path?: string): this {
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.picks.push({ kind: 'file', name, bytes: data, path });
    return this;
  }

  /** The next pick answers with these records as they stand (paths not backed by a file). */
  pickRecords(files: readonly PickedFile[]): this {
    this.picks.push({ kind: 'files', files });
    return this;
  }

  cancelNextPick(): this {
    this.picks.push({ kind: 'cancel' });
    return this;
  }

  failNextPick(error: unknown): this {
    this.picks.push({ kind: 'fail', error });
    return this;
  }

  scriptSave(answer: ScriptedSave): this {
    this.saves.push(answer);
    return this;
  }

  /** Removes a picked file, as if it was deleted after the pick. */
  forget(path: string): void {
    this.files.delete(path);
  }

  async pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | undefined> {
    this.pickRequests.push(options);
    const next = this.picks.shift() ?? { kind: 'cancel' };
    switch (next.kind) {
      case 'cancel':
        return undefined;
      case 'fail':
        throw next.error;
      case 'files':
        return next.files;
      case 'file': {
        this.picked += 1;
        const path = next.path ?? `/picked/${this.picked}/${next.name}`;
        this.files.set(path, next.bytes.slice());
        return [{ path, name: next.name, size: next.bytes.length }];
      }
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    return this.existing(path).length;
  }

  async readAll(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    return this.existing(path).slice();
  }

  async saveFile(request: SaveFileRequest): Promise<string | undefined> {
    const next = this.saves.shift() ?? { kind: 'save' };
    if (next.kind === 'fail') throw next.error;
    const path = next.kind === 'save' ? (next.path ?? `/storage/Download/${request.fileName}`) : undefined;
    this.saved.push({ request: { ...request, bytes: request.bytes.slice() }, path });
    return path;
  }

  private existing(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }
}
