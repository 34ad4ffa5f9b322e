import { ownedTimeout } from '../../core/disposable';
import { TimeoutError } from '../../core/errors';
import type { Listenable } from '../../core/eventStream';

/** A wait that its owner can cancel: the timer and the subscription go, the promise never settles. */
export interface CancellableWait<T> {
  readonly promise: Promise<T>;
  cancel(): void;
}

/**
 * Waits at most `limitMs` for the first event that passes `test`. The promise rejects with a
 * time-out error (message `timeoutMessage`) when the limit passes first, and with an error
 * when the stream closes first. Either way the timer and the subscription are gone afterwards.
 */
export function firstEventWithin<T>(
  stream: Listenable<T>,
  test: (event: T) => boolean,
  limitMs: number,
  timeoutMessage: string,
): CancellableWait<T> {
  let cancel = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = () => {
      done = true;
      timer.dispose();
      sub.cancel();
    };
    const timer = ownedTimeout(() => {
      if (done) return;
      finish();
      reject(new TimeoutError(timeoutMessage, limitMs));
    }, limitMs);
    const sub = stream.listen(
      (event) => {
        if (done || !test(event)) return;
        finish();
        resolve(event);
      },
      {
        onClose: () => {
          if (done) return;
          finish();
          reject(new Error('Stream closed before a matching event'));
        },
      },
    );
    cancel = () => {
      if (!done) finish();
    };
  });
  return { promise, cancel: () => cancel() };
}
