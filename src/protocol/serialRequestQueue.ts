/**
 * Runs tasks strictly one after another: each starts once the previous one has finished,
 * whatever its outcome. The tail itself never fails, so one failed task does not stop the
 * tasks queued after it; each caller gets its own task's result or error.
 */
export class SerialRequestQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(() => task());
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Completes once everything queued so far has finished. */
  get idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
