/**
 * Floor 1: shared primitives of the whole app. The event stream, lifetimes (disposables and
 * their store, serial queues), error classes, rounding, hashing, bytes and hex, durations and
 * time, enumerations and text forms, cryptographic random integers, the provider container and the app logger.
 *
 * May import nothing of ours; no React, no DOM.
 */
export {
  AppLog,
  AppLogger,
  BLE_LOG_KEYWORDS,
  ConsoleLogSink,
  LINE_BUFFER_LIMIT,
  type Logger,
  type LogLevel,
  type LogSink,
} from './appLog';
export { type AsyncInitializable, AsyncSingletonLocator } from './asyncSingletonLocator';
export { buildSetting, isReleaseBuild } from './buildMode';
export {
  base64ToBytes,
  bytesEqual,
  bytesToBase64,
  bytesToHex,
  bytesToSpacedHex,
  concatBytes,
  hex,
  hexToBytes,
  readUintBE,
  readUintLE,
  utf8Decode,
  utf8DecodeStrict,
  utf8Encode,
} from './bytes';
export {
  type Disposable,
  DisposableBase,
  DisposableStore,
  type DisposableTracker,
  type DisposeErrorHandler,
  MutableDisposable,
  NONE_DISPOSABLE,
  type OwnedTimer,
  ownedInterval,
  ownedTimeout,
  type SyncDisposable,
  setDisposableTracker,
  toDisposable,
} from './disposable';
export { Enumeration, enumByIndex, enumByName, enumeration } from './enumeration';
export {
  ArgumentError,
  describeError,
  errorTypeName,
  FormatError,
  RangeError,
  StateError,
  TimeoutError,
  UnsupportedError,
} from './errors';
export {
  type ErrorReporter,
  EventStream,
  firstWhere,
  LatestValueStream,
  type Listenable,
  type Listener,
  type ListenOptions,
  type Subscription,
  type SubscriptionTracker,
  setEventStreamErrorReporter,
  setSubscriptionTracker,
  ValueStream,
} from './eventStream';
export { fnv1a32, fnv1a32Hex, fnv1a64Hex } from './hash';
export { logTagged } from './logTagged';
export { clamp, intDiv, isInteger, noNegativeZero, roundHalfAwayFromZero } from './numbers';
export {
  type ListenOptions as ProviderListenOptions,
  Notifier,
  NotifierHandle,
  NotifierProvider,
  notifierProvider,
  Provider,
  ProviderBase,
  ProviderContainer,
  type ProviderContainerOptions,
  type ProviderFamily,
  type ProviderListenable,
  type ProviderListener,
  type ProviderOptions,
  type ProviderOverride,
  ProviderSelection,
  type ProviderSubscription,
  providerFamily,
  type Ref,
  type StateOf,
} from './providers';
export { randomIntBelow } from './random';
export { KeyedSerialQueue, SerialQueue } from './serialQueue';
export { isPlainObject, nullableText, textForm } from './textForm';
export { delay, formatIsoLocal, formatLocalDateTime, formatLocalTime, nowMicros, withTimeout } from './time';
