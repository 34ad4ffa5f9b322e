/*
 * Pins which verify result each listed handshake code gives: ok is success, appUnsupported is
 * failed, and the other three are incompatible.
 */
import { describe, expect, it } from 'vitest';
import { VerifyResultCode } from '../../protocol/deviceVerifyProfile';
import { ManagerVerifyResult, managerVerifyResultOf } from './managerResults';

describe('managerVerifyResultOf', () => {
  // Each row runs as its own test, so one wrong mapping does not hide another.
  it.each([
    [VerifyResultCode.ok, ManagerVerifyResult.success],
    [VerifyResultCode.deviceUnsupported, ManagerVerifyResult.incompatible],
    [VerifyResultCode.appUnsupported, ManagerVerifyResult.failed],
    [VerifyResultCode.deviceProtocolVersionLesser, ManagerVerifyResult.incompatible],
    [VerifyResultCode.appProtocolVersionLesser, ManagerVerifyResult.incompatible],
  ])('maps %s to %s by position', (code, expected) => {
    expect(managerVerifyResultOf(code)).toBe(expected);
  });
});
