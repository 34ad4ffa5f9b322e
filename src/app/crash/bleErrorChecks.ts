import { BlePreconditionException, classifyPreconditionError } from '../../ble/bluetoothErrors';
import { ConnectFlowError } from '../../ble/connectFlowError';

/**
 * The error checks crash reporting needs of the BLE layer, in their least form until the connect
 * orchestration brings the full ones: a precondition failure (Bluetooth off, a permission
 * missing) and a failure of the connect flow are expected, not faults.
 */
export function isBlePreconditionError(error: unknown): boolean {
  if (error === undefined || error === null) return false;
  return error instanceof BlePreconditionException || classifyPreconditionError(error) !== undefined;
}

export function isRecoverableBleError(error: unknown): boolean {
  return isBlePreconditionError(error) || error instanceof ConnectFlowError;
}
