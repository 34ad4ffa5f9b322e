import { ownedTimeout } from './disposable';

/** Time helpers. Durations are milliseconds in names ending in `Ms`. */

/** Microseconds since the epoch, with sub-millisecond resolution where the clock has it. */
export function nowMicros(): number {
  return Math.floor(Date.now() * 1000 + (performance.now() % 1) * 1000);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS". */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${formatLocalTime(date)}`
  );
}

/** Local time as "HH:mm:ss.SSS". */
export function formatLocalTime(date: Date): string {
  return (
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/**
 * ISO 8601 local date-time without a zone designator and with microseconds, the form a local
 * time stamp takes in JSON maps ("2026-01-02T03:04:05.006000").
 */
export function formatIsoLocal(date: Date): string {
  return `${formatLocalDateTime(date).replace(' ', 'T')}000`;
}

/** Resolves after `ms` milliseconds (through the timer functions, so fake timers drive it). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => ownedTimeout(resolve, ms));
}

/**
 * Races `promise` against a timer; rejects with `onTimeout()` when the timer wins.
 * The timer is cleared either way.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, onTimeout: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = ownedTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (value) => {
        timer.dispose();
        resolve(value);
      },
      (error: unknown) => {
        timer.dispose();
        reject(error);
      },
    );
  });
}
