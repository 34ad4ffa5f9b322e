import { ownedTimeout } from '../core/disposable';
import type { Listenable, Subscription } from '../core/eventStream';

/** What a first-matching wait ended with: the event, or none at the time-out or the stream's end. */
export type FirstMatch<T> = { readonly value: T } | undefined;

/**
 * The first event of the stream that passes the test, or none when the stream ends or the
 * time-out passes first; a stream error rejects. It completes once: completion cancels the timer
 * and the subscription. The subscription exists before this returns, so a caller may send the
 * request that the event answers right after it.
 */
export function waitForFirstMatching<T>(
  stream: Listenable<T>,
  timeoutMs: number,
  test: (event: T) => boolean,
): Promise<FirstMatch<T>> {
  return new Promise<FirstMatch<T>>((resolve, reject) => {
    let done = false;
    let subscription: Subscription | undefined;
    const finish = (complete: () => void) => {
      if (done) return;
      done = true;
      timer.dispose();
      subscription?.cancel();
      complete();
    };
    const timer = ownedTimeout(() => finish(() => resolve(undefined)), timeoutMs);
    subscription = stream.listen(
      (event) => {
        if (test(event)) finish(() => resolve({ value: event }));
      },
      {
        onError: (error) => finish(() => reject(error)),
        onClose: () => finish(() => resolve(undefined)),
      },
    );
    // A completion before the subscription existed (a closed stream) cancels it now.
    if (done) subscription.cancel();
  });
}
