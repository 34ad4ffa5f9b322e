/**
 * The one stream primitive of the app.
 *
 * Delivery order, everywhere in the app:
 * - `add` never calls a listener itself. Each event is delivered one microtask later, to the
 *   listeners that were subscribed when it was added, in the order they subscribed.
 * - Events are delivered in the order they were added, across all streams (microtasks run FIFO),
 *   so an event added from inside a listener is delivered after every event already pending.
 * - A cancelled subscription receives nothing more, not even events already pending for it.
 * - A closed stream drops further events; `onClose` callbacks run after the pending events.
 * - A listener that throws does not stop delivery to the others; its error goes to the
 *   stream's error reporter (by default `console.error`).
 * - `addError` delivers an error in the same order as events, to the listeners' `onError`; a
 *   listener that gave none does not see errors. Errors never close a stream.
 *
 * `ValueStream` is the replay-latest variant: it holds a current value, and a new listener
 * receives that value first (one microtask later, before any event added after it subscribed).
 * `LatestValueStream` replays the last event added, once there is one.
 *
 * A subscription is a disposable: its owner disposes it (`cancel` is the same call).
 */

import type { Disposable } from './disposable';

export interface Subscription extends Disposable {
  /** Ends the subscription; the same as `dispose`. */
  cancel(): void;
  dispose(): void;
  readonly isActive: boolean;
}

/** Watches subscriptions begin and end (the leak check of the tests). */
export interface SubscriptionTracker {
  opened(subscription: Subscription): void;
  ended(subscription: Subscription): void;
}

let tracker: SubscriptionTracker | undefined;

/** Installs the tracker (or none); returns the previous one. */
export function setSubscriptionTracker(
  next: SubscriptionTracker | undefined,
): SubscriptionTracker | undefined {
  const previous = tracker;
  tracker = next;
  return previous;
}

export interface ListenOptions {
  onClose?: () => void;
  /** Receives the errors added to the stream (`addError`). */
  onError?: (error: unknown) => void;
}

export type Listener<T> = (event: T) => void;

export type ErrorReporter = (error: unknown) => void;

let errorReporter: ErrorReporter = (error) => {
  console.error('EventStream listener failed', error);
};

/** Replaces the reporter of listener failures (tests use it to surface them). */
export function setEventStreamErrorReporter(reporter: ErrorReporter): ErrorReporter {
  const previous = errorReporter;
  errorReporter = reporter;
  return previous;
}

class StreamSubscription<T> implements Subscription {
  active = true;
  constructor(
    readonly listener: Listener<T>,
    readonly onClose: (() => void) | undefined,
    private readonly detach: (sub: StreamSubscription<T>) => void,
    readonly onError: ((error: unknown) => void) | undefined = undefined,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.detach(this);
    tracker?.ended(this);
  }

  dispose(): void {
    this.cancel();
  }

  deliver(event: T): void {
    if (!this.active) return;
    try {
      this.listener(event);
    } catch (error) {
      errorReporter(error);
    }
  }

  deliverError(error: unknown): void {
    if (!this.active || !this.onError) return;
    try {
      this.onError(error);
    } catch (thrown) {
      errorReporter(thrown);
    }
  }
}

/** A read-only view of a stream: what other components may listen to. */
export interface Listenable<T> {
  listen(listener: Listener<T>, options?: ListenOptions): Subscription;
  readonly isClosed: boolean;
}

export class EventStream<T> implements Listenable<T> {
  private subscriptions: StreamSubscription<T>[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.subscriptions.length > 0;
  }

  /** How many subscriptions the stream holds. */
  get listenerCount(): number {
    return this.subscriptions.length;
  }

  listen(listener: Listener<T>, options: ListenOptions = {}): Subscription {
    const sub = new StreamSubscription<T>(
      listener,
      options.onClose,
      (s) => {
        this.subscriptions = this.subscriptions.filter((x) => x !== s);
      },
      options.onError,
    );
    if (this.closed) {
      sub.active = false;
      if (options.onClose) queueMicrotask(options.onClose);
      return sub;
    }
    this.subscriptions = [...this.subscriptions, sub];
    tracker?.opened(sub);
    this.onSubscribe(sub);
    return sub;
  }

  /** Hook for the replay-latest variant. */
  protected onSubscribe(_sub: StreamSubscription<T>): void {}

  add(event: T): void {
    if (this.closed) return;
    const targets = this.subscriptions;
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const sub of targets) sub.deliver(event);
    });
  }

  /** Delivers an error to the listeners' `onError`, in order with the events. */
  addError(error: unknown): void {
    if (this.closed) return;
    const targets = this.subscriptions;
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const sub of targets) sub.deliverError(error);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = this.subscriptions;
    this.subscriptions = [];
    // The stream ends every subscription now; their onClose callbacks run after pending events.
    if (tracker) for (const sub of targets) tracker.ended(sub);
    queueMicrotask(() => {
      for (const sub of targets) {
        if (!sub.active) continue;
        sub.active = false;
        if (sub.onClose) {
          try {
            sub.onClose();
          } catch (error) {
            errorReporter(error);
          }
        }
      }
    });
  }

  /** A read-only view for callers that may only listen. */
  get stream(): Listenable<T> {
    return this;
  }
}

export class ValueStream<T> extends EventStream<T> {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Sets the current value and publishes it. */
  set value(next: T) {
    this.current = next;
    super.add(next);
  }

  override add(event: T): void {
    this.value = event;
  }

  protected override onSubscribe(sub: StreamSubscription<T>): void {
    const snapshot = this.current;
    queueMicrotask(() => sub.deliver(snapshot));
  }
}

/**
 * The replay-latest variant without a starting value: a new listener receives the last event
 * added (one microtask later), or nothing while none has been added yet.
 */
export class LatestValueStream<T> extends EventStream<T> {
  private latest: { readonly value: T } | undefined;

  /** The last event added, if any. */
  get latestValue(): T | undefined {
    return this.latest?.value;
  }

  override add(event: T): void {
    if (this.isClosed) return;
    this.latest = { value: event };
    super.add(event);
  }

  /** Drops the last event: later listeners get nothing until the next one is added. */
  forgetLatest(): void {
    this.latest = undefined;
  }

  protected override onSubscribe(sub: StreamSubscription<T>): void {
    const latest = this.latest;
    if (latest) queueMicrotask(() => sub.deliver(latest.value));
  }
}

/** Resolves with the first event that satisfies `test`; rejects when the stream closes first. */
export function firstWhere<T>(stream: Listenable<T>, test: (event: T) => boolean = () => true): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const sub = stream.listen(
      (event) => {
        if (settled || !test(event)) return;
        settled = true;
        sub.cancel();
        resolve(event);
      },
      {
        onClose: () => {
          if (settled) return;
          settled = true;
          reject(new Error('Stream closed before a matching event'));
        },
      },
    );
  });
}
