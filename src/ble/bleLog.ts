import { AppLog, type Logger } from '../core/appLog';
import { logTagged } from '../core/logTagged';
import { textForm } from '../core/textForm';

const MANAGER_TAG = '[BLE.Manager]';
const CONNECT_TAG = '[BLE.Connect]';

/** The BLE layer's log lines, written through one logger. */
export interface BleLogLines {
  /** Error line "[BLE.Manager] " + message, with the error object attached when given. */
  managerError(message: string, error?: unknown): void;
  /** Info line "[BLE.Manager] " + model code + ": " + action + ": " + value ("null" when absent). */
  managerInfo(modelCode: string, action: string, value?: unknown): void;
  /** Warning line "[BLE.Manager] [" + tag + "] " + message. */
  managerWarning(tag: string, message: string): void;
  /** Error line "[BLE.Manager] [" + tag + "] " + message. */
  managerTaggedError(tag: string, message: string): void;
  /** Info line "[[BLE.Connect]] [" + step + "] " + message. */
  connectStep(step: string, message: string): void;
}

/**
 * The BLE layer's log lines through `log`. Their tags are among the keywords of the BLE debug
 * log, so these lines pass its filter. None of them throws.
 */
export function bleLogLines(log: Logger): BleLogLines {
  return {
    managerError(message, error) {
      log.error(`${MANAGER_TAG} ${message}`, error);
    },
    managerInfo(modelCode, action, value) {
      log.info(`${MANAGER_TAG} ${modelCode}: ${action}: ${textForm(value)}`);
    },
    managerWarning(tag, message) {
      log.warning(`${MANAGER_TAG} [${tag}] ${message}`);
    },
    managerTaggedError(tag, message) {
      log.error(`${MANAGER_TAG} [${tag}] ${message}`);
    },
    connectStep(step, message) {
      logTagged(CONNECT_TAG, `[${step}] ${message}`, log);
    },
  };
}

/** The BLE log lines through the app logger. */
export const BleLog: BleLogLines = bleLogLines(AppLog);
