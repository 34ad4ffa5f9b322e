/**
 * Plain file operations on the app's private storage. Paths are absolute texts under one of the
 * app's directories. Every operation is asynchronous and fails with the platform's error.
 */
export interface AppFileSystem {
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes; fails when it does not exist. */
  length(path: string): Promise<number>;
  /** Opens the file, reads at most `count` bytes from its start and closes it again. */
  readHead(path: string, count: number): Promise<Uint8Array>;
  /** The whole file. */
  readAll(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with these bytes; resolves once they are flushed to storage. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Moves the file to `to`, replacing a file already there. */
  rename(from: string, to: string): Promise<void>;
}

export type FileOperation = 'exists' | 'length' | 'readHead' | 'readAll' | 'write' | 'delete' | 'rename';

/** The error of an operation on a file that is not there. */
export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
  }
}

/**
 * Files kept in memory: the browser's and the tests' file system. Tests script failures per
 * operation and read the log of what was done.
 */
export class MemoryFileSystem implements AppFileSystem {
  private readonly files = new Map<string, Uint8Array>();
  private readonly faults = new Map<FileOperation, unknown[]>();
  /** Every operation in order, with its path ("write /docs/a.pdf"). */
  readonly log: string[] = [];

  /** Makes the next call of `operation` fail with `error`. */
  failNext(operation: FileOperation, error: unknown = new Error(`Simulated ${operation} failure`)): void {
    const queue = this.faults.get(operation) ?? [];
    queue.push(error);
    this.faults.set(operation, queue);
  }

  /** The paths of the files there now, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** A file's bytes without going through the log (tests). */
  peek(path: string): Uint8Array | undefined {
    return this.files.get(path);
  }

  /** Puts a file in place without going through the log (tests). */
  seed(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes.slice());
  }

  async exists(path: string): Promise<boolean> {
    this.enter('exists', path);
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    this.enter('length', path);
    return this.existing(path).length;
  }

  async readHead(path: string, count: number): Promise<Uint8Array> {
    this.enter('readHead', path);
    return this.existing(path).slice(0, Math.max(0, count));
  }

  async readAll(path: string): Promise<Uint8Array> {
    this.enter('readAll', path);
    return this.existing(path).slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.enter('write', path);
    this.files.set(path, bytes.slice());
  }

  async delete(path: string): Promise<void> {
    this.enter('delete', path);
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.enter('rename', `${from} -> ${to}`);
    const bytes = this.existing(from);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  private enter(operation: FileOperation, detail: string): void {
    this.log.push(`${operation} ${detail}`);
    const queue = this.faults.get(operation);
    if (queue && queue.length > 0) throw queue.shift();
  }

  private existing(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }
}
