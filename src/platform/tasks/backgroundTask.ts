import { delay } from '../../core/time';

/**
 * Runs one function on a separate worker with its own memory: the caller hands in a label and an
 * input, and gets back the function's result. Input and result are copied across (structured
 * clone), so nothing is shared with the caller; class instances arrive as plain records, which the
 * task's own code turns back into its types.
 */
export interface BackgroundTaskRunner<I, O> {
  run(label: string, input: I): Promise<O>;
}

/** The messages between the caller and a worker that serves one task. */
export type BackgroundTaskRequest<I> = { readonly label: string; readonly input: I };
export type BackgroundTaskReply<O> =
  | { readonly ok: true; readonly output: O }
  | { readonly ok: false; readonly message: string; readonly stack: string };

/** A failure raised inside a background task, carried back with the task's stack trace. */
export class BackgroundTaskError extends Error {
  override readonly name = 'BackgroundTaskError';
  constructor(message: string, stack: string) {
    super(message);
    if (stack) this.stack = stack;
  }
}

const copy: <T>(value: T) => T = (value) => structuredClone(value);

/**
 * The task on the caller's own thread, behind the same copies (Node tests and tools): the body
 * starts in a later task, so the caller sees the same order of events as with a worker.
 */
export class InlineBackgroundTask<I, O> implements BackgroundTaskRunner<I, O> {
  constructor(private readonly body: (input: I) => O | Promise<O>) {}

  async run(_label: string, input: I): Promise<O> {
    const copied = copy(input);
    await delay(0);
    return copy(await this.body(copied));
  }
}

/** What a worker offers its creator (a browser `Worker` has it). */
export interface TaskWorker {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: { readonly message?: string }) => void): void;
  terminate(): void;
}

/**
 * Each run on a fresh worker, which ends with its answer: a run never sees another's memory, and a
 * run that is no longer wanted costs nothing once it ends.
 */
export class WorkerBackgroundTask<I, O> implements BackgroundTaskRunner<I, O> {
  constructor(private readonly createWorker: (label: string) => TaskWorker) {}

  run(label: string, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      const worker = this.createWorker(label);
      let settled = false;
      const settle = (action: () => void) => {
        if (settled) return;
        settled = true;
        worker.terminate();
        action();
      };
      worker.addEventListener('message', (event) => {
        const reply = event.data as BackgroundTaskReply<O>;
        settle(() =>
          reply.ok ? resolve(reply.output) : reject(new BackgroundTaskError(reply.message, reply.stack)),
        );
      });
      worker.addEventListener('error', (event) => {
        settle(() => reject(new BackgroundTaskError(event.message ?? `${label} failed`, '')));
      });
      const request: BackgroundTaskRequest<I> = { label, input };
      worker.postMessage(request);
    });
  }
}

/** What the worker side offers (a dedicated worker's global scope has it). */
export interface TaskWorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

/** The worker side: answers each request with the body's result or its failure. */
export function serveBackgroundTask<I, O>(scope: TaskWorkerScope, body: (input: I) => O | Promise<O>): void {
  scope.addEventListener('message', (event) => {
    const request = event.data as BackgroundTaskRequest<I>;
    Promise.resolve()
      .then(() => body(request.input))
      .then(
        (output) => scope.postMessage({ ok: true, output } satisfies BackgroundTaskReply<O>),
        (error: unknown) =>
          scope.postMessage({
            ok: false,
            message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
            stack: error instanceof Error ? (error.stack ?? '') : '',
          } satisfies BackgroundTaskReply<O>),
      );
  });
}
