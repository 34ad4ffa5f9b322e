import { AppLog } from '../core/appLog';
import { logTagged } from '../core/logTagged';
import { textForm } from '../core/textForm';

const MANAGER_TAG = '[BLE.Manager]';
const CONNECT_TAG = '[BLE.Connect]';

/**
 * The BLE layer's log lines. Their tags are among the keywords of the BLE debug log, so these
 * lines pass its filter. None of them throws.
 */
export const BleLog = {
  /** Error line "[BLE.Manager] " + message, with the error object attached when given. */
  managerError(message: string, error?: unknown): void {
    AppLog.error(`${MANAGER_TAG} ${message}`, error);
  },

  /** Info line "[BLE.Manager] " + model code + ": " + action + ": " + value ("null" when absent). */
  managerInfo(modelCode: string, action: string, value?: unknown): void {
    AppLog.info(`${MANAGER_TAG} ${modelCode}: ${action}: ${textForm(value)}`);
  },

  /** Info line "[[BLE.Connect]] [" + step + "] " + message. */
  connectStep(step: string, message: string): void {
    logTagged(CONNECT_TAG, `[${step}] ${message}`);
  },
} as const;
