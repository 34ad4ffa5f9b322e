/*
 * Runs the link-free steps of the verify handshake against device answers built and signed in
 * memory. An answer's fields are signed, encoded as the response and wrapped in a message
 * envelope; the check then decodes the data, rebuilds the signed statement from the decoded fields
 * and verifies it. Profile, signer and challenge are shared by the tests, so a signature matches
 * only if it was made over the same challenge.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { securityConfig, TEST_KEYS } from '../config/securityConfig';
import { AppLog } from '../core/appLog';
import { CommandFailureKind } from '../model/deviceCommandResult';
import { DeviceModeType } from '../model/deviceModeType';
import { bleCrc32 } from './bleCrc32';
import { VerifyResultCode, verifyProfileFor } from './deviceVerifyProfile';
import {
  checkVerifyAppResponse,
  checkVerifyDeviceResponse,
  connectIdOf,
  drawModernChallenge,
  signerForModel,
  verifyAppSignedContent,
  verifyDeviceSignedContent,
} from './modernVerify';
import { encodeProto } from './protoCodec';
import {
  MessageSchema,
  MessageType,
  VerifyAppResponseSchema,
  VerifyDeviceResponseSchema,
} from './schema/vorlane/common/v1/common_pb';
import { SecurityManager } from './securityManager';

/**
 * The lookup yields nothing for an unregistered model; without an LW6 profile, the signer built
 * next would throw while the module loads, before a test runs.
 */
const profile = verifyProfileFor(DeviceModeType.lw6, securityConfig())!;
const signer = signerForModel(DeviceModeType.lw6, securityConfig(), AppLog);
const CHALLENGE = 123456789;

/**
 * Without an id, connectId is left out of the initializer, so connectIdOf finds the envelope field
 * unset and ends at 0.
 */
function answer(data: Uint8Array, errcode = 0, connectId?: number) {
  return create(MessageSchema, {
    cmd: 1,
    type: MessageType.RESPONSE,
    sessionId: 0,
    errcode,
    data,
    crc32: bleCrc32(data),
    ...(connectId === undefined ? {} : { connectId }),
  });
}

/** A device answer signed as the LW6 firmware signs it (with `key`, the LW6 test key by default). */
function deviceAnswer(
  fields: { version?: number; vendorId?: number; productId?: number; key?: Uint8Array } = {},
) {
  // 201 is major 2, since trunc(201 / 100) = 2, and the check accepts majors 1 and 2.
  const version = fields.version ?? 201;
  const vendorId = fields.vendorId ?? profile.vendorId;
  const productId = fields.productId ?? profile.productId;
  // Uses the same values as the response below, so an altered version or id still carries a
  // matching signature and is refused for that field alone. Spelling the order out here makes a
  // changed order in verifyDeviceSignedContent fail the success rows.
  const statement = `${version}${vendorId}${productId}LW6${CHALLENGE}`;
  const signature = new SecurityManager('secp256k1', AppLog).sign(
    statement,
    fields.key ?? TEST_KEYS.devicePrivateKey('LW6'),
  );
  // The device's random takes no part in the device statement; it belongs to the one the app
  // signs.
  const response = create(VerifyDeviceResponseSchema, {
    version,
    random: 42,
    vendorId,
    productId,
    deviceName: 'LW6',
    signature,
  });
  return answer(encodeProto(VerifyDeviceResponseSchema, response));
}

describe('the modern verify statements', () => {
  it('joins the device statement as version, vendor, product, name, challenge', () => {
    // The parameter order differs from the output order, and all five are strings, so the compiler
    // can't catch a swap: 201, 10773, 34640, N, 77.
    expect(verifyDeviceSignedContent('77', '201', 'N', '34640', '10773')).toBe('2011077334640N77');
  });

  it('joins the app statement as app vendor id, app product id, app name, device random', () => {
    const c = securityConfig();
    expect(verifyAppSignedContent('42', securityConfig())).toBe(
      `${c.appVendorId}${c.appProductId}Vorlane Home42`,
    );
  });

  it('draws challenges below 0x7FFFFFFF', () => {
    for (let i = 0; i < 200; i++) {
      const r = drawModernChallenge();
      expect(Number.isInteger(r) && r >= 0 && r < 0x7fffffff).toBe(true);
    }
  });

  it('fails for a model without a verify profile', () => {
    expect(() => signerForModel(DeviceModeType.unknown, securityConfig(), AppLog)).toThrow(
      '未注册设备协议信息: DeviceModeType.unknown',
    );
  });
});

describe('checkVerifyDeviceResponse', () => {
  // Majors come from truncation: 99 gives 0, 100 gives 1, 299 gives 2 and 300 gives 3. Version and
  // ids are checked before the signature, so only the wrong-key row gets as far as a failed
  // verification.
  it.each([
    [{ version: 201 }, true, undefined, undefined],
    [{ version: 299 }, true, undefined, undefined],
    [{ version: 100 }, true, undefined, undefined],
    [{ version: 99 }, false, 'deviceProtocolVersionLesser', CommandFailureKind.unsupported],
    [{ version: 300 }, false, 'appProtocolVersionLesser', CommandFailureKind.unsupported],
    [{ vendorId: 1 }, false, 'deviceUnsupported', CommandFailureKind.unsupported],
    [{ productId: 1 }, false, 'deviceUnsupported', CommandFailureKind.unsupported],
    [
      { key: TEST_KEYS.devicePrivateKey('KM8II') },
      false,
      'device_signature_invalid',
      CommandFailureKind.protocolError,
    ],
  ])('%o → success %s, %s', (fields, success, message, kind) => {
    const result = checkVerifyDeviceResponse(deviceAnswer(fields), CHALLENGE, profile, signer);
    expect([result.success, result.message, result.failureType]).toEqual([success, message, kind]);
  });

  it('reports a device error code without a message and a wrong-key signature as deviceUnsupported', () => {
    // A nonzero errcode returns before decoding, so the empty data is not read.
    const error = checkVerifyDeviceResponse(answer(new Uint8Array(0), 5), CHALLENGE, profile, signer);
    expect([error.errorCode, error.message, error.failureType]).toEqual([
      5,
      undefined,
      CommandFailureKind.deviceError,
    ]);
    const forged = checkVerifyDeviceResponse(
      deviceAnswer({ key: TEST_KEYS.appPrivateKey() }),
      CHALLENGE,
      profile,
      signer,
    );
    // The message names the signature failure, while the result's data carries the code.
    expect(forged.data).toBe(VerifyResultCode.deviceUnsupported);
  });

  it('fails with the decoding error when the data is no VerifyDeviceResponse', () => {
    // 0xff announces a further varint byte that never comes. The check doesn't catch the decoding
    // error, so callers must expect a throw as well as a failed result.
    expect(() =>
      checkVerifyDeviceResponse(answer(Uint8Array.of(0xff)), CHALLENGE, profile, signer),
    ).toThrow();
  });
});

describe('checkVerifyAppResponse and connectIdOf', () => {
  const withId = (id: number) =>
    encodeProto(VerifyAppResponseSchema, create(VerifyAppResponseSchema, { connectId: id }));

  // The last column is the result's data on success and its message on failure. A missing id
  // counts as 0: major 2 needs at least 1 and fails, major 1 succeeds with 0.
  it.each([
    ['connectId in the data', answer(withId(7)), 2, true, 7],
    ['connectId only on the envelope', answer(new Uint8Array(0), 0, 7), 2, true, 7],
    [
      'no connectId from a major-2 device',
      answer(new Uint8Array(0)),
      2,
      false,
      'verify_app_connect_id_missing',
    ],
    ['no connectId from a major-1 device', answer(new Uint8Array(0)), 1, true, 0],
    ['the device refused the app', answer(new Uint8Array(0), 9), 2, false, undefined],
  ])('%s', (_name, message, major, success, value) => {
    const result = checkVerifyAppResponse(message, major);
    expect(result.success).toBe(success);
    if (success) expect(result.data).toBe(value);
    else expect(result.message).toBe(value);
  });

  it('prefers the data over the envelope', () => {
    expect(connectIdOf(answer(withId(3), 0, 9))).toBe(3);
  });
});
