/*
 * Checks how thrown values are sorted into precondition failures, connect-flow failures and
 * recoverable ones. It starts with the lower-cased text that the text rules search, then runs a
 * table of errors through three predicates at once, and ends by separating a lost link from a
 * transient failure.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../core/errors';
import { BlePlatformError } from '../../platform/ble/blePlatformError';
import { PlatformException } from '../../platform/channels/methodChannel';
import {
  bleErrorText,
  isBlePreconditionError,
  isConnectFlowError,
  isDisconnectedBleError,
  isRecoverableBleError,
  isTransientConnectError,
} from './bleErrorPredicates';
import { BlePreconditionException, BlePreconditionReason } from './bluetoothErrors';
import { ConnectFlowError } from './connectFlowError';

describe('the Bluetooth error predicates', () => {
  it('match on the lower-cased text of platform, time-out and other errors', () => {
    // Code, message and details end up in one string, so a fragment can match in whichever part
    // the platform put it.
    expect(bleErrorText(new PlatformException('GATT_ERR', 'Device Is Disconnected', { s: 133 }))).toBe(
      'gatt_err device is disconnected {"s":133}',
    );
    // The number appears twice because the duration field is appended to a message that already
    // mentions it.
    expect(bleErrorText(new TimeoutError('连接操作超时 (35000 ms)', 35_000))).toBe(
      '连接操作超时 (35000 ms) 35000',
    );
    expect(bleErrorText('Plain')).toBe('plain');
  });

  // In each row the last flag is the OR of the two before it. The two discovery rows differ in one
  // word: the transient rule needs both "服务发现" and "断开", so a failed discovery without a
  // disconnect stays a fault.
  it.each<[string, unknown, boolean, boolean, boolean]>([
    // [case, error, precondition, connect flow, recoverable]
    [
      'a precondition exception',
      new BlePreconditionException(BlePreconditionReason.bluetoothOff, 'off'),
      true,
      false,
      true,
    ],
    ['an adapter-off text', new Error('Bluetooth adapter is off'), true, false, true],
    ['a connect flow error', new ConnectFlowError('KM8II 在服务发现前阶段已断开'), false, true, true],
    [
      'a platform disconnect',
      new BlePlatformError('discoverServices', 'device_is_disconnected', 'device is not connected'),
      false,
      true,
      true,
    ],
    ['"设备未连接"', new Error('设备未连接'), false, true, true],
    ['the orchestrator time-out', new TimeoutError('连接操作超时 (35000 ms)', 35_000), false, true, true],
    ['discovery and disconnect', new Error('服务发现中途断开'), false, true, true],
    ['discovery alone', new Error('服务发现失败'), false, false, false],
    ['a notify failure', new Error('Bad state: 通知启用失败'), false, true, true],
    ['any other fault', new Error('TypeError: x is undefined'), false, false, false],
    ['nothing', undefined, false, false, false],
  ])('%s', (_case, error, precondition, flow, recoverable) => {
    expect([isBlePreconditionError(error), isConnectFlowError(error), isRecoverableBleError(error)]).toEqual([
      precondition,
      flow,
      recoverable,
    ]);
  });

  it('tells a lost link from a transient failure', () => {
    expect(isDisconnectedBleError(new Error('设备已断开'))).toBe(true);
    // This text has "断开" but no "服务发现", so the paired rule does not fire.
    expect(isTransientConnectError(new Error('设备已断开'))).toBe(false);
    expect(isTransientConnectError(new Error('SCAN_FAILED_ALREADY_STARTED'))).toBe(true);
  });
});
