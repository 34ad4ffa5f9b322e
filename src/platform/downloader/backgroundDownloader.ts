import type { AppFileSystem } from '../files/fileSystem';
import type { AddressCheck } from './checkedFetch';
import type { TransferLimits } from './downloadTransfer';

/** The status codes the background downloader reports, as it numbers them. */
export const DownloadTaskStatus = Object.freeze({
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
});

export type DownloadTaskStatusName = keyof typeof DownloadTaskStatus;

/** The name of a status code; any other code is an error "Invalid value: <code>". */
export function downloadTaskStatusName(code: number): DownloadTaskStatusName {
  for (const [name, value] of Object.entries(DownloadTaskStatus)) {
    if (value === code) return name as DownloadTaskStatusName;
  }
  throw new RangeError(`Invalid value: ${code}`);
}

/** One task as the downloader lists it. */
export interface DownloadTask {
  readonly taskId: string;
  readonly status: number;
  /** Percent, as the downloader reports it (not necessarily within 0..100). */
  readonly progress: number;
  readonly url: string;
  readonly filename: string;
  readonly savedDir: string;
}

export interface EnqueueRequest {
  readonly url: string;
  readonly savedDir: string;
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly showNotification: boolean;
  readonly openFileFromNotification: boolean;
  readonly requiresStorageNotLow: boolean;
  readonly saveInPublicStorage: boolean;
  readonly timeoutMs: number;
  readonly allowCellular: boolean;
  /**
   * Judges each address the transfer would reach, every redirect's target and the final one
   * included; a refused one fails the task before anything is sent to it or read from it.
   */
  readonly checkAddress?: AddressCheck;
  /** The file's announced size: the transfer fails as soon as more bytes arrive. */
  readonly maxBytes?: number;
}

/** Runs in the downloader's own task, outside the UI thread: it can only post messages. */
export type DownloaderCallback = (taskId: string, status: number, progress: number) => void;

/** The platform's background file downloader (app packages download through it). */
export interface BackgroundDownloaderPort {
  initialize(): Promise<void>;
  /** The new task's id, or null when the downloader made none. */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  /** Every task the downloader keeps, or null. */
  loadTasks(): Promise<DownloadTask[] | null>;
  cancel(taskId: string): Promise<void>;
  /** Resumes a paused task; the resumed download runs under the returned new id. */
  resume(taskId: string): Promise<string | null>;
  /** Registers the callback, reporting progress in steps of `stepPercent`. */
  registerCallback(callback: DownloaderCallback, stepPercent: number): Promise<void>;
}

/** The not-initialised downloader's error. */
export class DownloaderNotInitializedError extends Error {
  override readonly name = 'DownloaderNotInitializedError';
  constructor() {
    super('Background downloader is not initialized');
  }
}

interface SimulatedTask {
  taskId: string;
  status: number;
  progress: number;
  url: string;
  filename: string;
  savedDir: string;
  aborted: boolean;
  limits: TransferLimits;
}

export interface SimulatedDownloaderOptions {
  /** Where finished downloads are written. */
  readonly files?: AppFileSystem;
  /**
   * Fetches a task's bytes, reporting the fraction received; when given, each new task runs by
   * itself (the browser). Without it tasks wait until a test reports for them.
   */
  readonly fetchBytes?: (
    url: string,
    onProgress: (fraction: number) => void,
    limits: TransferLimits,
  ) => Promise<Uint8Array>;
}

/**
 * The simulated background downloader. Tests script it: `report` moves a task to a status and a
 * progress (and tells the registered callback), `complete` writes the task's file and reports it
 * complete, `fail` reports it failed; `enqueueFailure`, `nextTaskIdNull`, `initialized` and
 * `failWith` make the calls fail. With `fetchBytes` each task downloads on its own.
 */
export class SimulatedBackgroundDownloader implements BackgroundDownloaderPort {
  initialized = false;
  /** Fails `initialize` with this error. */
  failWith: unknown;
  /** Fails the next `enqueue` calls with these errors. */
  readonly enqueueFailures: unknown[] = [];
  /** The next `enqueue` answers no id. */
  nextTaskIdNull = false;
  /** Fails the next `resume` with this error. */
  resumeFailure: unknown;
  /** Every call, in order ("enqueue <file>", "cancel <id>", "resume <id>"). */
  readonly calls: string[] = [];
  private readonly tasks: SimulatedTask[] = [];
  private callback: DownloaderCallback | undefined;
  private nextId = 1;

  constructor(private readonly options: SimulatedDownloaderOptions = {}) {}

  async initialize(): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.initialized = true;
  }

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    this.requireInitialized();
    this.calls.push(`enqueue ${request.fileName}`);
    const failure = this.enqueueFailures.shift();
    if (failure !== undefined) throw failure;
    if (this.nextTaskIdNull) {
      this.nextTaskIdNull = false;
      return null;
    }
    const task = this.addTask({
      url: request.url,
      filename: request.fileName,
      savedDir: request.savedDir,
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      limits: {
        ...(request.checkAddress ? { check: request.checkAddress } : {}),
        ...(request.maxBytes !== undefined ? { maxBytes: request.maxBytes } : {}),
      },
    });
    if (this.options.fetchBytes) void this.run(task, this.options.fetchBytes);
    return task.taskId;
  }

  async loadTasks(): Promise<DownloadTask[] | null> {
    this.requireInitialized();
    return this.tasks.map((t) => ({
      taskId: t.taskId,
      status: t.status,
      progress: t.progress,
      url: t.url,
      filename: t.filename,
      savedDir: t.savedDir,
    }));
  }

  async cancel(taskId: string): Promise<void> {
    this.calls.push(`cancel ${taskId}`);
    const task = this.find(taskId);
    if (!task || this.isFinal(task.status)) return;
    task.aborted = true;
    this.report(taskId, DownloadTaskStatus.canceled, task.progress);
  }

  async resume(taskId: string): Promise<string | null> {
    this.requireInitialized();
    this.calls.push(`resume ${taskId}`);
    if (this.resumeFailure !== undefined) {
      const failure = this.resumeFailure;
      this.resumeFailure = undefined;
      throw failure;
    }
    const old = this.find(taskId);
    if (!old || old.status !== DownloadTaskStatus.paused) return null;
    const at = this.tasks.indexOf(old);
    this.tasks.splice(at, 1);
    const task = this.addTask({ ...old, status: DownloadTaskStatus.running });
    if (this.options.fetchBytes) void this.run(task, this.options.fetchBytes);
    return task.taskId;
  }

  async registerCallback(callback: DownloaderCallback): Promise<void> {
    this.requireInitialized();
    this.callback = callback;
  }

  /** Puts a task in place as if an earlier run had left it (tests). */
  seedTask(task: Omit<DownloadTask, 'taskId'> & { taskId?: string }): string {
    return this.addTask(task).taskId;
  }

  /** The task's state and a report of it to the registered callback. */
  report(taskId: string, status: number, progress: number): void {
    const task = this.find(taskId);
    if (task) {
      task.status = status;
      task.progress = progress;
    }
    this.callback?.(taskId, status, progress);
  }

  /** Writes the task's file and reports it complete. */
  async complete(taskId: string, bytes: Uint8Array): Promise<void> {
    const task = this.find(taskId);
    if (!task) return;
    await this.options.files?.write(`${task.savedDir}/${task.filename}`, bytes);
    this.report(taskId, DownloadTaskStatus.complete, 100);
  }

  fail(taskId: string): void {
    this.report(taskId, DownloadTaskStatus.failed, this.find(taskId)?.progress ?? 0);
  }

  private async run(
    task: SimulatedTask,
    fetchBytes: NonNullable<SimulatedDownloaderOptions['fetchBytes']>,
  ): Promise<void> {
    let reported = -1;
    try {
      this.report(task.taskId, DownloadTaskStatus.running, 0);
      const bytes = await fetchBytes(
        task.url,
        (fraction) => {
          const step = Math.floor(Math.min(1, Math.max(0, fraction)) * 10) * 10;
          if (task.aborted || step === reported || step >= 100) return;
          reported = step;
          this.report(task.taskId, DownloadTaskStatus.running, step);
        },
        task.limits,
      );
      if (task.aborted) return;
      await this.complete(task.taskId, bytes);
    } catch {
      if (!task.aborted) this.fail(task.taskId);
    }
  }

  private addTask(
    fields: Omit<DownloadTask, 'taskId'> & { taskId?: string; limits?: TransferLimits },
  ): SimulatedTask {
    const task: SimulatedTask = {
      taskId: fields.taskId ?? `task-${this.nextId++}`,
      status: fields.status,
      progress: fields.progress,
      url: fields.url,
      filename: fields.filename,
      savedDir: fields.savedDir,
      aborted: false,
      limits: fields.limits ?? {},
    };
    this.tasks.push(task);
    return task;
  }

  private find(taskId: string): SimulatedTask | undefined {
    return this.tasks.find((t) => t.taskId === taskId);
  }

  private isFinal(status: number): boolean {
    return (
      status === DownloadTaskStatus.complete ||
      status === DownloadTaskStatus.failed ||
      status === DownloadTaskStatus.canceled
    );
  }

  private requireInitialized(): void {
    if (!this.initialized) throw new DownloaderNotInitializedError();
  }
}
