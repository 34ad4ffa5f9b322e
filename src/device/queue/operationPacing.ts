import { DeviceOperationCancelledException } from '../../ble/base/deviceConnectionSnapshot';
import type { Logger } from '../../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { StateError } from '../../core/errors';

/**
 * The three pacing primitives of the command queue: a lock that refuses overlap, a throttler
 * that runs the first request at once and only the newest later one when its interval allows, and
 * debounce slots that run the last request of a burst after a quiet interval. Each caller gets a
 * future of its own, so a dropped request learns why.
 */

/** A waiting task and its caller's future, completed at most once. */
class ThrottledTask<T> {
  private resolve!: (value: T) => void;
  private reject!: (error: unknown) => void;
  private done = false;
  readonly future: Promise<T>;

  constructor(readonly body: () => Promise<T>) {
    this.future = new Promise<T>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }

  get isOpen(): boolean {
    return !this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }

  fail(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.reject(error);
  }

  async run(): Promise<void> {
    try {
      this.complete(await this.body());
    } catch (error) {
      this.fail(error);
    }
  }
}

export class OperationLock {
  private locked = false;

  get isLocked(): boolean {
    return this.locked;
  }

  tryAcquire(): boolean {
    if (this.locked) return false;
    this.locked = true;
    return true;
  }

  release(): void {
    this.locked = false;
  }
}

export const THROTTLE_REPLACED = '节流操作已被新请求替换';
export const THROTTLER_RELEASED = '节流器已释放';

/**
 * Runs the first request at once; requests inside the interval after the last start, or while
 * one runs, collapse into the newest, which runs when the run has ended and the interval passed.
 */
export class OperationThrottler {
  private lastStart: number | undefined;
  private running = false;
  private timer: OwnedTimer | undefined;
  private pending: ThrottledTask<unknown> | undefined;
  private released = false;

  constructor(readonly intervalMs: number) {}

  private get remainingMs(): number {
    if (this.lastStart === undefined) return 0;
    return Math.max(0, this.intervalMs - (Date.now() - this.lastStart));
  }

  submit<T>(body: () => Promise<T>): Promise<T> {
    if (this.released) return Promise.reject(new StateError(THROTTLER_RELEASED));
    const task = new ThrottledTask(body);
    if (this.running || this.remainingMs > 0) {
      const displaced = this.pending;
      this.pending = task as ThrottledTask<unknown>;
      displaced?.fail(new DeviceOperationCancelledException(THROTTLE_REPLACED));
      this.drain();
    } else {
      void this.runNow(task as ThrottledTask<unknown>);
    }
    return task.future;
  }

  private drain(): void {
    if (this.released || this.running || !this.pending) return;
    const remaining = this.remainingMs;
    if (remaining > 0) {
      this.cancelTimer();
      this.timer = ownedTimeout(() => {
        this.timer = undefined;
        if (this.released || this.running) return;
        const next = this.pending;
        this.pending = undefined;
        if (next) void this.runNow(next);
      }, remaining);
      return;
    }
    const next = this.pending;
    this.pending = undefined;
    void this.runNow(next);
  }

  private async runNow(task: ThrottledTask<unknown>): Promise<void> {
    this.cancelTimer();
    this.running = true;
    this.lastStart = Date.now();
    await task.run();
    this.running = false;
    this.drain();
  }

  private cancelTimer(): void {
    this.timer?.dispose();
    this.timer = undefined;
  }

  /** Final; a running task goes on, a waiting one fails. */
  dispose(): void {
    this.released = true;
    this.cancelTimer();
    const waiting = this.pending;
    this.pending = undefined;
    waiting?.fail(new DeviceOperationCancelledException(THROTTLER_RELEASED));
  }
}

export const DEBOUNCE_REPLACED = '防抖操作已被新请求替换';
export const QUEUE_RELEASED = '命令队列已释放';

/** The debounce slots of the operation keys: only the last request of a burst runs. */
export class DebounceSlots {
  private readonly tasks = new Map<string, ThrottledTask<unknown>>();
  private readonly timers = new Map<string, OwnedTimer>();

  constructor(
    private readonly isDisposed: () => boolean,
    private readonly log: Logger,
  ) {}

  submit<T>(key: string, intervalMs: number, kindName: string, body: () => Promise<T>): Promise<T> {
    const previous = this.tasks.get(key);
    const timer = this.timers.get(key);
    this.tasks.delete(key);
    this.timers.delete(key);
    timer?.dispose();
    previous?.fail(new DeviceOperationCancelledException(DEBOUNCE_REPLACED));
    const task = new ThrottledTask(body) as ThrottledTask<unknown>;
    this.tasks.set(key, task);
    this.timers.set(
      key,
      ownedTimeout(() => {
        if (this.tasks.get(key) !== task) return;
        this.tasks.delete(key);
        this.timers.delete(key);
        if (this.isDisposed()) {
          task.fail(new DeviceOperationCancelledException(QUEUE_RELEASED));
          return;
        }
        this.log.debug(`BluetoothCommandQueueManager: 防抖延迟${intervalMs}ms后执行: ${kindName}`);
        void task.run();
      }, intervalMs),
    );
    return task.future as Promise<T>;
  }

  /** Cancels every timer and fails every waiting task. */
  dispose(): void {
    for (const timer of this.timers.values()) timer.dispose();
    this.timers.clear();
    for (const task of this.tasks.values()) task.fail(new DeviceOperationCancelledException(QUEUE_RELEASED));
    this.tasks.clear();
  }
}
