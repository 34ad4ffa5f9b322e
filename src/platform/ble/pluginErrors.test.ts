/*
 * Checks how plugin failures are turned into the port's errors. A table feeds platform texts and
 * codes through `translatePluginError` and compares the resulting code, the kept operation and the
 * precondition that `classifyPreconditionError` derives from the result. Separate cases cover busy
 * stacks, lost links, kept platform texts and errors that already belong to the port. A property
 * test then throws arbitrary values at the function.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BlePreconditionReason,
  classifyPreconditionError,
  isGattBusyError,
} from '../../ble/base/bluetoothErrors';
import { BlePlatformError, BlePlatformErrorCode as Code } from './blePlatformError';
import { translatePluginError } from './pluginErrors';

/**
 * Mimics a plugin rejection, whose optional string `code` is read beside the message. Without a
 * code, the text alone decides.
 */
class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

describe('translatePluginError', () => {
  // Columns are operation, platform text, plugin code, expected port code and expected
  // precondition reason; an `undefined` reason means no precondition is recognised. Several rows
  // depend on rule order: the Web Bluetooth text carries UNAVAILABLE but must meet the unsupported
  // rule before the general unavailable one.
  it.each([
    [
      'initialize',
      'BLE is not supported.',
      undefined,
      Code.unsupported,
      BlePreconditionReason.unsupportedDevice,
    ],
    ['initialize', 'BLE unsupported', undefined, Code.unsupported, BlePreconditionReason.unsupportedDevice],
    [
      'initialize',
      'Web Bluetooth API not available in this browser.',
      'UNAVAILABLE',
      Code.unsupported,
      BlePreconditionReason.unsupportedDevice,
    ],
    [
      'startScan',
      'Bluetooth adapter not available.',
      undefined,
      Code.unsupported,
      BlePreconditionReason.unsupportedDevice,
    ],
    [
      'startScan',
      'Permission denied.',
      undefined,
      Code.permissionDenied,
      BlePreconditionReason.bluetoothPermissionDenied,
    ],
    [
      'connect',
      'Permission denied.',
      undefined,
      Code.permissionDenied,
      BlePreconditionReason.bluetoothPermissionDenied,
    ],
    [
      'turnOn',
      'requestEnable failed.',
      undefined,
      Code.userRejected,
      BlePreconditionReason.userRejectedBluetoothOn,
    ],
    // "requestEnable" ends in "ble": it is not the platform saying it has no Bluetooth LE.
    ['turnOn', 'requestEnable is not available on web.', 'UNAVAILABLE', Code.operationFailed, undefined],
    [
      'startScan',
      'SCAN_FAILED_APPLICATION_REGISTRATION_FAILED',
      undefined,
      Code.scanFailed,
      BlePreconditionReason.scanRegistrationFailed,
    ],
    [
      'startScan',
      'navigator.bluetooth.requestLEScan is not a function',
      undefined,
      Code.scanStartFailed,
      BlePreconditionReason.scanStartFailed,
    ],
    ['read', 'Not connected to device.', undefined, Code.deviceNotConnected, undefined],
    [
      'write',
      'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.',
      undefined,
      Code.deviceNotConnected,
      undefined,
    ],
    ['connect', 'Connection timeout.', undefined, Code.timeout, undefined],
    ['read', 'Read timeout.', undefined, Code.timeout, undefined],
    ['read', 'Characteristic not found.', undefined, Code.characteristicNotFound, undefined],
    ['write', 'Writing characteristic failed.', undefined, Code.gattError, undefined],
    ['connect', 'Connection failed with status 133 (GATT_ERROR).', undefined, Code.connectFailed, undefined],
    ['connect', 'Starting service discovery failed.', undefined, Code.connectFailed, undefined],
    ['readRssi', 'readRssi is not available on web.', 'UNAVAILABLE', Code.operationFailed, undefined],
  ])('%s: "%s" → %s', (operation, text, code, expected, reason) => {
    const error = translatePluginError(operation, new PluginError(text, code));
    expect(error.code).toBe(expected);
    expect(error.operation).toBe(operation);
    expect(classifyPreconditionError(error)?.reason).toBe(reason);
  });

  // The first two texts match through status code 201 and the third through the word "busy". All
  // but the third also contain "failed", so the busy rule has to come before the general failure
  // rule.
  it.each([
    'Writing characteristic failed with status code 201.',
    'Setting notification failed with status code 201.',
    'GATT operation already in progress: device busy',
  ])('gives a busy stack the busy words the transport waits on: "%s"', (text) => {
    const error = translatePluginError('write', new Error(text));
    expect(error.code).toBe(Code.gattBusy);
    expect(isGattBusyError(error)).toBe(true);
  });

  // Pins the literal text, so a changed wording in the port's messages shows up here.
  it('gives a lost link the text the link layer recognises', () => {
    expect(translatePluginError('read', new Error('Not connected to device.')).message).toBe(
      'device is not connected',
    );
  });

  // Status 133 does not match the busy rule's 201, so the text falls through to the general
  // failure rule. Matching uses a lowercased copy, which is why the capital letter survives.
  it('keeps the platform text of failures it has no fixed words for', () => {
    const error = translatePluginError(
      'write',
      new Error('Writing characteristic failed with status code 133.'),
    );
    expect(error.message).toBe('Writing characteristic failed with status code 133.');
  });

  // `toBe` demands the same object. Without the early return, "Timed out" would match the timeout
  // rule and produce a new error.
  it('passes its own errors through unchanged', () => {
    const own = new BlePlatformError('connect', Code.timeout, 'Timed out after 10000ms');
    expect(translatePluginError('connect', own)).toBe(own);
  });

  // The generated values include null, undefined and objects of odd shapes, which need not be
  // errors at all. The three operations reach the three different fallbacks when no rule matches.
  it('never throws, whatever was thrown', () => {
    fc.assert(
      fc.property(fc.anything(), fc.constantFrom('connect', 'startScan', 'read'), (thrown, operation) => {
        expect(translatePluginError(operation, thrown)).toBeInstanceOf(BlePlatformError);
      }),
    );
  });
});
