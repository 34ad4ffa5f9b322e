import { AppLog, type Logger } from '../../core/appLog';
import { type Listenable, ValueStream } from '../../core/eventStream';
import { logTagged } from '../../core/logTagged';
import { textForm } from '../../core/textForm';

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

/** What the debug-log switch drives of the app logger. */
export interface BleDebugLogTarget {
  setBleDebugLogging(on: boolean): void;
}

/**
 * The app-wide BLE debug-log mode. Not stored: every launch starts with it off. Turning it on
 * from off empties the recorded lines, so the debug page starts on a clean slate.
 */
export class BleLogSettingsState {
  bleDebugLogs = false;
  private readonly changeStream = new ValueStream<boolean>(false);

  constructor(private readonly log: BleDebugLogTarget) {}

  /** Each change of the mode (the current value first). */
  get changes(): Listenable<boolean> {
    return this.changeStream;
  }

  /** The one way to change the mode. */
  setBleDebugLogs(on: boolean): void {
    this.bleDebugLogs = on;
    this.log.setBleDebugLogging(on);
    this.changeStream.value = on;
  }
}

/** The app's debug-log mode. */
export const BleLogSettings = new BleLogSettingsState(AppLog);
