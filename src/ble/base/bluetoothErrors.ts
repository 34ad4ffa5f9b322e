import { enumeration } from '../../core/enumeration';
import { describeError } from '../../core/errors';
import { PlatformException } from '../../platform/channels/methodChannel';

/**
 * The base of every failure the BLE layer reports upward. Everything above the BLE layer sees
 * only these: callers pass whatever they caught through `toBluetoothError` and rethrow that.
 */
export class BluetoothError extends Error {
  override readonly name: string = 'BluetoothError';
  constructor(
    message: string,
    readonly code: number = 0,
  ) {
    super(message);
  }

  override toString(): string {
    return `BluetoothError(${this.code}): ${this.message}`;
  }
}

/** Why the phone's state (not the device) keeps Bluetooth from working. */
export class BlePreconditionReason extends enumeration('BlePreconditionReason') {
  static readonly unsupportedDevice = new BlePreconditionReason(0, 'unsupportedDevice');
  static readonly bluetoothOff = new BlePreconditionReason(1, 'bluetoothOff');
  static readonly bluetoothTurnOnTimeout = new BlePreconditionReason(2, 'bluetoothTurnOnTimeout');
  static readonly userRejectedBluetoothOn = new BlePreconditionReason(3, 'userRejectedBluetoothOn');
  static readonly bluetoothPermissionDenied = new BlePreconditionReason(4, 'bluetoothPermissionDenied');
  static readonly locationServiceUnavailable = new BlePreconditionReason(5, 'locationServiceUnavailable');
  static readonly scanRegistrationFailed = new BlePreconditionReason(6, 'scanRegistrationFailed');
  static readonly scanStartFailed = new BlePreconditionReason(7, 'scanStartFailed');
  static readonly values: readonly BlePreconditionReason[] = [
    BlePreconditionReason.unsupportedDevice,
    BlePreconditionReason.bluetoothOff,
    BlePreconditionReason.bluetoothTurnOnTimeout,
    BlePreconditionReason.userRejectedBluetoothOn,
    BlePreconditionReason.bluetoothPermissionDenied,
    BlePreconditionReason.locationServiceUnavailable,
    BlePreconditionReason.scanRegistrationFailed,
    BlePreconditionReason.scanStartFailed,
  ];

  /**
   * The reasons after which a failed scan resumes by itself once the adapter reports on:
   * Bluetooth was merely not on.
   */
  get isNotOn(): boolean {
    return (
      this === BlePreconditionReason.bluetoothOff ||
      this === BlePreconditionReason.bluetoothTurnOnTimeout ||
      this === BlePreconditionReason.userRejectedBluetoothOn
    );
  }
}

/** A failure that comes from the phone's state: no BLE, Bluetooth off, permissions, scan refusal. */
export class BlePreconditionException extends BluetoothError {
  override readonly name: string = 'BlePreconditionException';
  constructor(
    readonly reason: BlePreconditionReason,
    message: string,
    code = 0,
  ) {
    super(message, code);
  }

  override toString(): string {
    return `BlePreconditionException(${this.reason.toString()}): ${this.message}`;
  }
}

function matchTextOf(error: unknown): { text: string; code: string } {
  if (error instanceof PlatformException) {
    const details = error.details === undefined || error.details === null ? '' : describeError(error.details);
    return {
      text: `${error.code} ${error.platformMessage ?? ''} ${details}`,
      code: error.code.toLowerCase(),
    };
  }
  return { text: describeError(error), code: '' };
}

function reasonFor(lower: string, code: string): BlePreconditionReason | undefined {
  const has = (s: string) => lower.includes(s);
  if (has('bluetooth is not supported')) return BlePreconditionReason.unsupportedDevice;
  if (has('bluetooth turn on timeout')) return BlePreconditionReason.bluetoothTurnOnTimeout;
  if (has('user rejected') || has('user declined') || (has('turnon') && has('rejected'))) {
    return BlePreconditionReason.userRejectedBluetoothOn;
  }
  if (has('bluetooth_connect') || has('bluetooth_scan') || (has('permission') && has('bluetooth'))) {
    return BlePreconditionReason.bluetoothPermissionDenied;
  }
  if (has('location services') || has('location permission') || (has('location') && has('required'))) {
    return BlePreconditionReason.locationServiceUnavailable;
  }
  if (has('application_registration_failed') || code.includes('scan_failed')) {
    return BlePreconditionReason.scanRegistrationFailed;
  }
  if (has('bluetooth') && (has('off') || has('must be turned on') || has('not turned on') || has('not on'))) {
    return BlePreconditionReason.bluetoothOff;
  }
  if (has('startscan') || has('start scan')) return BlePreconditionReason.scanStartFailed;
  return undefined;
}

/**
 * Recognises a precondition failure by its text; `undefined` when the error is none. The
 * message of the result keeps the letter case of the matched text. Never throws.
 */
export function classifyPreconditionError(error: unknown): BlePreconditionException | undefined {
  try {
    const { text, code } = matchTextOf(error);
    const reason = reasonFor(text.toLowerCase(), code);
    return reason ? new BlePreconditionException(reason, text, 0) : undefined;
  } catch {
    return undefined;
  }
}

/** Turns anything caught in the BLE layer into a `BluetoothError`. Never throws. */
export function toBluetoothError(error: unknown): BluetoothError {
  if (error instanceof BluetoothError) return error;
  const precondition = classifyPreconditionError(error);
  if (precondition) return precondition;
  let text: string;
  try {
    text = describeError(error);
  } catch {
    text = '';
  }
  return new BluetoothError(text, 0);
}

/**
 * Whether the phone's stack refused a GATT operation because another one was still in flight on
 * the same device (it runs one at a time); the transport then waits its turn instead of failing
 * the link. Recognised by the stack's texts and codes. Never throws.
 */
export function isGattBusyError(error: unknown): boolean {
  try {
    const { text, code } = matchTextOf(error);
    const lower = `${text} ${code} ${(error as { code?: unknown } | null)?.code ?? ''}`.toLowerCase();
    return lower.includes('gatt busy') || lower.includes('gatt_busy') || lower.includes('request_busy');
  } catch {
    return false;
  }
}
