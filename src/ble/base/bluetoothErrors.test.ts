/*
 * Checks how error texts become Bluetooth errors: which precondition reason a text gets, what is
 * wrapped as a plain error, and which failures count as a busy GATT stack. Many texts satisfy
 * several rules, so the tables also fix the order in which the rules are tried.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/methodChannel';
import {
  BlePreconditionException,
  BluetoothError,
  classifyPreconditionError,
  isGattBusyError,
  BlePreconditionReason as R,
  toBluetoothError,
} from './bluetoothErrors';

describe('classifyPreconditionError', () => {
  // The rows mix letter case because matching ignores it. Several would also fit a later rule:
  // "BLUETOOTH_SCAN is off" contains both "bluetooth" and "off", yet the permission rule runs
  // before the adapter-off rule. Moving a rule can therefore change the reason.
  it.each([
    ['Bluetooth is not supported by this device', R.unsupportedDevice],
    ['Bluetooth turn on timeout', R.bluetoothTurnOnTimeout],
    ['turnOn failed: user rejected', R.userRejectedBluetoothOn],
    ['user declined the request', R.userRejectedBluetoothOn],
    ['turnOn() was Rejected', R.userRejectedBluetoothOn],
    ['missing android.permission.BLUETOOTH_CONNECT', R.bluetoothPermissionDenied],
    ['BLUETOOTH_SCAN is off', R.bluetoothPermissionDenied],
    ['Permission denied for Bluetooth', R.bluetoothPermissionDenied],
    ['Location services are disabled', R.locationServiceUnavailable],
    ['Location services disabled; Bluetooth off', R.locationServiceUnavailable],
    // Rule order: a permission text that names Bluetooth is a Bluetooth permission failure first.
    ['location permission missing; Bluetooth off', R.bluetoothPermissionDenied],
    ['Location is required to scan', R.locationServiceUnavailable],
    ['SCAN_FAILED_APPLICATION_REGISTRATION_FAILED', R.scanRegistrationFailed],
    ['BLUETOOTH is OFF', R.bluetoothOff],
    ['bluetooth must be turned on', R.bluetoothOff],
    ['Bluetooth adapter is not on', R.bluetoothOff],
    ['could not startScan', R.scanStartFailed],
    ['failed to start scan', R.scanStartFailed],
  ])('%s → %s', (text, reason) => {
    const result = classifyPreconditionError(new Error(text));
    expect(result?.reason).toBe(reason);
    // Only the copy used for matching is lowered; the message keeps its original letters.
    expect(result?.message).toBe(text);
    expect(result?.code).toBe(0);
  });

  // Near misses. "rejected" counts only together with "turnon" or as "user rejected", and
  // "scan_failed" counts only in a platform error's code, which a plain Error does not supply
  // here.
  it.each(['rejected by the peripheral', 'scan_failed somewhere', 'GATT error 133', ''])(
    '%j is no precondition failure',
    (text) => {
      expect(classifyPreconditionError(new Error(text))).toBeUndefined();
    },
  );

  it('matches a platform error by code, message and details, and by its code alone for scan_failed', () => {
    const byCode = classifyPreconditionError(new PlatformException('Scan_Failed_2', 'whatever'));
    expect(byCode?.reason).toBe(R.scanRegistrationFailed);
    // The trailing space is the separator before the absent details. With the message missing too,
    // as in the next case, two spaces remain.
    expect(byCode?.message).toBe('Scan_Failed_2 whatever ');
    const bare = classifyPreconditionError(new PlatformException('startScan'));
    expect(bare?.message).toBe('startScan  ');
    expect(bare?.reason).toBe(R.scanStartFailed);
    // The code "x" matches nothing and the message is null, so the reason can only come from the
    // details.
    const details = classifyPreconditionError(
      new PlatformException('x', null, 'Bluetooth must be turned on'),
    );
    expect(details?.reason).toBe(R.bluetoothOff);
  });

  it('never throws, whatever is thrown at it', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        // The result is ignored because either outcome is allowed; only a throw fails the
        // property.
        classifyPreconditionError(value);
        expect(toBluetoothError(value)).toBeInstanceOf(BluetoothError);
      }),
    );
  });
});

describe('toBluetoothError', () => {
  it('passes Bluetooth errors through as the same object', () => {
    const precondition = new BlePreconditionException(R.bluetoothOff, 'off');
    // The class check comes before any text matching, so the original reason and object survive a
    // second pass.
    expect(toBluetoothError(precondition)).toBe(precondition);
    expect(precondition.toString()).toBe('BlePreconditionException(BlePreconditionReason.bluetoothOff): off');
    const plain = new BluetoothError('lost');
    expect(toBluetoothError(plain)).toBe(plain);
  });

  it('classifies preconditions and wraps everything else with code 0', () => {
    expect((toBluetoothError(new Error('Bluetooth Off')) as BlePreconditionException).reason).toBe(
      R.bluetoothOff,
    );
    // The 133 stays in the text only: it is not parsed into the code, which remains 0.
    const wrapped = toBluetoothError(new Error('GATT error 133'));
    expect(wrapped).not.toBeInstanceOf(BlePreconditionException);
    expect(wrapped.toString()).toBe('BluetoothError(0): GATT error 133');
    expect(toBluetoothError({ toString: () => '' }).message).toBe('');
    expect(toBluetoothError('plain text').message).toBe('plain text');
  });
});

describe('isGattBusyError', () => {
  // The platform row is recognised by its code alone, since its message names no busy state. The
  // third row matches on "request_busy" inside the longer constant name.
  it.each([
    [new Error('GATT busy: another operation is in progress on this device'), true],
    [new PlatformException('gatt_busy', 'writeCharacteristic refused'), true],
    [new Error('writeCharacteristic failed: ERROR_GATT_WRITE_REQUEST_BUSY (201)'), true],
    [new Error('GATT error 133'), false],
    [new Error('Bluetooth adapter is off'), false],
    [undefined, false],
  ])('%s is busy: %s', (error, busy) => {
    expect(isGattBusyError(error)).toBe(busy);
  });
});

describe('BlePreconditionReason', () => {
  it('groups the reasons after which scanning resumes by itself', () => {
    // Filtering keeps the order of the values list, so the expected reasons must follow it.
    // Permission, location and scan failures are left out, since the adapter coming on does not
    // settle them.
    expect(R.values.filter((r) => r.isNotOn)).toEqual([
      R.bluetoothOff,
      R.bluetoothTurnOnTimeout,
      R.userRejectedBluetoothOn,
    ]);
  });
});
