/**
 * The errors of the Bluetooth LE central, in the platform's own words. The app recognises
 * precondition failures (adapter off, refused turn-on, missing permission, location services,
 * scan registration) and a busy GATT by these texts, so every implementation of the port uses the
 * same ones.
 */

/** Error codes and their fixed texts. */
export const BlePlatformErrorCode = {
  unsupported: 'unsupported',
  adapterOff: 'adapter_is_off',
  userRejected: 'user_rejected',
  turnOnTimeout: 'turn_on_timeout',
  permissionDenied: 'permission_denied',
  locationServicesDisabled: 'location_services_disabled',
  scanFailed: 'scan_failed_application_registration_failed',
  scanStartFailed: 'start_scan_failed',
  alreadyScanning: 'already_scanning',
  deviceNotConnected: 'device_is_disconnected',
  connectFailed: 'connect_failed',
  timeout: 'timeout',
  gattError: 'gatt_error',
  gattBusy: 'gatt_busy',
  characteristicNotFound: 'characteristic_not_found',
  operationFailed: 'operation_failed',
} as const;

export type BlePlatformErrorCodeValue = (typeof BlePlatformErrorCode)[keyof typeof BlePlatformErrorCode];

/** The texts the platform writes for its common failures. */
export const BlePlatformMessages = {
  unsupported: 'Bluetooth is not supported by this device',
  adapterOff: 'Bluetooth adapter is off',
  userRejected: 'user rejected the request to turn on bluetooth (turnOn)',
  turnOnTimeout: 'turnOn: no answer from the user within 60 seconds',
  deviceNotConnected: 'device is not connected',
  gattBusy: 'GATT busy: another operation is in progress on this device',
  locationServices: 'Location services are required but not enabled',
  scanRegistration: 'SCAN_FAILED_APPLICATION_REGISTRATION_FAILED',
} as const;

export class BlePlatformError extends Error {
  override readonly name: string = 'BlePlatformError';
  constructor(
    /** The operation that failed ("startScan", "connect", ...). */
    readonly operation: string,
    readonly code: BlePlatformErrorCodeValue | string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `BlePlatformError | ${this.operation} | ${this.code} | ${this.message}`;
  }
}
