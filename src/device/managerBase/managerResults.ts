import type { DeviceConnectionEvent } from '../../ble/base/deviceConnectionEvent';
import type { BleDevice } from '../../ble/registry/bleDevice';
import { enumeration } from '../../core/enumeration';
import { ArgumentError, describeError, FormatError, TimeoutError, UnsupportedError } from '../../core/errors';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../model/deviceCommandResult';
import type { VerifyResultCode } from '../../protocol/deviceVerifyProfile';

/** What a device manager publishes once a handshake has ended. */
export class ManagerVerifyResult extends enumeration('ManagerVerifyResult') {
  static readonly success = new ManagerVerifyResult(0, 'success');
  static readonly failed = new ManagerVerifyResult(1, 'failed');
  static readonly incompatible = new ManagerVerifyResult(2, 'incompatible');
  static readonly values: readonly ManagerVerifyResult[] = [
    ManagerVerifyResult.success,
    ManagerVerifyResult.failed,
    ManagerVerifyResult.incompatible,
  ];
}

/**
 * The managers' reading of a handshake result, by the member's position: the first (ok) is
 * success, the third (appUnsupported) failed, every other failure incompatible.
 */
export function managerVerifyResultOf(result: VerifyResultCode): ManagerVerifyResult {
  if (result.index === 0) return ManagerVerifyResult.success;
  if (result.index === 2) return ManagerVerifyResult.failed;
  return ManagerVerifyResult.incompatible;
}

/** A connection event of a manager: the device's handle and its registry entry. */
export interface ManagerConnectionEvent extends DeviceConnectionEvent {
  readonly device?: BleDevice;
}

/** A command that could not go out: the manager has no protocol client. */
export const LEGACY_CLIENT_NOT_CONNECTED = 'Legacy protocol client is not connected';
/**
 * How long a JSON command waits for the device's answer before it counts as handed over: an error
 * answer within it is a failed result; one that comes later, while the link is up, is the failed
 * result of the handed-over command's late answer.
 */
export const LEGACY_ANSWER_WINDOW_MS = 1_500;

/** The JSON models' settings read: its answer is the device's whole settings. */
export const LEGACY_SETTINGS_READ_CMD = 278;

/** The message of a command the device answered with an error. */
export function deviceRefusedMessage(cmd: number, errmsg: string): string {
  return `Device refused command ${cmd}${errmsg ? `: ${errmsg}` : ''}`;
}

/** A command that could not go out: the tracker holds no registered device. */
export const NO_CONNECTED_DEVICE = 'BLE device is not connected';

/**
 * The failed result of an operation that stopped on an error: a refusal is unsupported, a value
 * check a protocol error, a time-out a time-out. The error itself rides along as the data.
 */
export function resultOfError(error: unknown): DeviceCommandResult {
  const text = describeError(error);
  let kind = DeviceCommandFailureType.unknown;
  if (error instanceof UnsupportedError) kind = DeviceCommandFailureType.unsupported;
  else if (error instanceof ArgumentError || error instanceof FormatError)
    kind = DeviceCommandFailureType.protocolError;
  else if (error instanceof TimeoutError) kind = DeviceCommandFailureType.timeout;
  return DeviceCommandResult.failure(text, kind, { data: error });
}
