/**
 * Floor 1: shared primitives of the whole app. The event stream, lifetimes (disposables and
 * their store, serial queues), error classes, rounding, hashing, bytes and hex, durations and
 * time, enumerations and text forms, cryptographic random integers, the provider container and the app logger.
 *
 * May import nothing of ours; no React, no DOM.
 */
export { AppLog, AppLogger, type Logger } from './appLog';
export { utf8Encode } from './bytes';
export { type OwnedTimer, ownedTimeout, type SyncDisposable, toDisposable } from './disposable';
export { Enumeration, enumeration } from './enumeration';
export { ArgumentError, describeError, RangeError, StateError, UnsupportedError } from './errors';
export { EventStream, type Listenable, type Subscription, ValueStream } from './eventStream';
export { fnv1a32 } from './hash';
export { logTagged } from './logTagged';
export { clamp, noNegativeZero, roundHalfAwayFromZero } from './numbers';
export {
  Notifier,
  NotifierProvider,
  notifierProvider,
  Provider,
  ProviderBase,
  ProviderContainer,
  type Ref,
} from './providers';
export { SerialQueue } from './serialQueue';
export { delay } from './time';
