import { describeError } from '../../core/errors';
import { Permission } from '../permissions/permissions';
import { PLUGIN_UNAVAILABLE_CODE } from './bleClientPort';
import {
  BlePlatformError,
  BlePlatformErrorCode as Code,
  BlePlatformMessages as Msg,
} from './blePlatformError';

/**
 * The plugin's failures in the port's words. The app recognises preconditions and lost links by
 * the port's fixed texts, so each platform wording the plugin is known to use (Android, iOS and
 * the browser) is mapped onto them; anything else keeps the platform's text under a code that
 * says what kind of failure it was.
 */

interface Rule {
  readonly test: (lower: string, code: string) => boolean;
  readonly make: (operation: string, text: string) => BlePlatformError;
}

const matches =
  (pattern: RegExp) =>
  (lower: string): boolean =>
    pattern.test(lower);

const RULES: readonly Rule[] = [
  {
    // "BLE is not supported." / "BLE is not available." / "BLE unsupported" / "Bluetooth LE not
    // initialized." / "Web Bluetooth API not available in this browser." / "No Bluetooth radio
    // available." / "Bluetooth adapter not available."
    test: matches(
      /\bble (is not supported|is not available|unsupported)|bluetooth le not initialized|web bluetooth api not available|no bluetooth radio|bluetooth adapter not available|bluetooth is not supported/,
    ),
    make: (op) => new BlePlatformError(op, Code.unsupported, Msg.unsupported),
  },
  {
    test: matches(/permission denied|not granted|\bunauthori[sz]ed/),
    make: (op, text) =>
      new BlePlatformError(op, Code.permissionDenied, permissionText(op === 'startScan', text)),
  },
  {
    test: matches(/location services|location (is )?(not enabled|disabled)/),
    make: (op) => new BlePlatformError(op, Code.locationServicesDisabled, Msg.locationServices),
  },
  {
    test: matches(/requestenable failed/),
    make: (op) => new BlePlatformError(op, Code.userRejected, Msg.userRejected),
  },
  {
    test: matches(/bluetooth (is )?not enabled|bluetooth (adapter )?is off|powered off/),
    make: (op) => new BlePlatformError(op, Code.adapterOff, Msg.adapterOff),
  },
  {
    // "Not connected to device." / "GATT Server is disconnected. Cannot perform GATT operations."
    test: matches(/not connected|\bis disconnected|no longer connected/),
    make: (op) => new BlePlatformError(op, Code.deviceNotConnected, Msg.deviceNotConnected),
  },
  {
    // Android refuses a GATT request while another is in flight: status 201
    // (ERROR_GATT_WRITE_REQUEST_BUSY) in the plugin's "... failed with status code 201."
    test: matches(/\bbusy\b|status code 201\b/),
    make: (op) => new BlePlatformError(op, Code.gattBusy, Msg.gattBusy),
  },
  {
    test: matches(/application_registration_failed/),
    make: (op) => new BlePlatformError(op, Code.scanFailed, Msg.scanRegistration),
  },
  {
    test: matches(/timeout|timed out/),
    make: (op, text) => new BlePlatformError(op, Code.timeout, text),
  },
  {
    test: matches(
      /(characteristic|descriptor|service) not found|no characteristics? matching|no services matching/,
    ),
    make: (op, text) => new BlePlatformError(op, Code.characteristicNotFound, text),
  },
  {
    test: (lower, code) => code === PLUGIN_UNAVAILABLE_CODE || /\bnot available\b/.test(lower),
    make: (op, text) => new BlePlatformError(op, Code.operationFailed, text),
  },
  {
    test: (lower) => /connection failed|device not found|no gatt server/.test(lower),
    make: (op, text) => new BlePlatformError(op, Code.connectFailed, text),
  },
  {
    test: matches(/failed|\bgatt\b|not permitted|not supported/),
    make: (op, text) =>
      op === 'connect'
        ? new BlePlatformError(op, Code.connectFailed, text)
        : new BlePlatformError(op, Code.gattError, text),
  },
];

function permissionText(scan: boolean, platformText?: string): string {
  const permission = scan ? Permission.bluetoothScan : Permission.bluetoothConnect;
  const detail = platformText ? ` (${platformText})` : '';
  return `Permission ${permission.platformName} is not granted${detail}`;
}

/** The refusal of an operation while the platform has not been granted Bluetooth. */
export function permissionDenied(operation: string): BlePlatformError {
  return new BlePlatformError(operation, Code.permissionDenied, permissionText(operation === 'startScan'));
}

function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

/** The port's error for whatever the plugin threw in `operation`; our own errors pass through. */
export function translatePluginError(operation: string, error: unknown): BlePlatformError {
  if (error instanceof BlePlatformError) return error;
  let text: string;
  try {
    text = describeError(error);
  } catch {
    text = '';
  }
  const lower = text.toLowerCase();
  const code = codeOf(error);
  for (const rule of RULES) {
    if (rule.test(lower, code)) return rule.make(operation, text);
  }
  if (operation === 'startScan') {
    return new BlePlatformError(operation, Code.scanStartFailed, `startScan: ${text}`);
  }
  if (operation === 'connect') return new BlePlatformError(operation, Code.connectFailed, text);
  return new BlePlatformError(operation, Code.operationFailed, text);
}

/** Whether the plugin said the platform cannot do this at all (the browser, mostly). */
export function isUnavailableOnPlatform(error: unknown): boolean {
  return (
    codeOf(error) === PLUGIN_UNAVAILABLE_CODE ||
    /not available on web/.test(describeError(error).toLowerCase())
  );
}
