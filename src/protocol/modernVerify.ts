import { create, isFieldSet } from '@bufbuild/protobuf';
import type { SecurityConfig } from '../config/securityConfig';
import type { Logger } from '../core/appLog';
import { UnsupportedError } from '../core/errors';
import { randomIntBelow } from '../core/random';
import { CommandFailureKind, DeviceCommandResult } from '../model/deviceCommandResult';
import type { DeviceModeType } from '../model/deviceModeType';
import {
  type DeviceKeySet,
  type DeviceVerifyProfile,
  VerifyResultCode,
  verifyProfileFor,
} from './deviceVerifyProfile';
import { decodeProto } from './protoCodec';
import {
  type Message,
  MessageSchema,
  type VerifyAppRequest,
  VerifyAppRequestSchema,
  VerifyAppResponseSchema,
  type VerifyDeviceRequest,
  VerifyDeviceRequestSchema,
  type VerifyDeviceResponse,
  VerifyDeviceResponseSchema,
} from './schema/vorlane/common/v1/common_pb';
import { SecurityManager } from './securityManager';

/**
 * The steps of the Protocol Buffers verify handshake that do not touch the link: the two
 * requests, the signed statements, the answer checks and the challenge. The session that runs
 * them belongs to the BLE layer.
 */

/** The command ids of the handshake. */
export const VERIFY_DEVICE_CMD = 1;
export const VERIFY_APP_CMD = 2;

/** The app's name in the handshake, as the firmware expects it. */
export const MODERN_APP_NAME = 'Vorlane Home';

/** Challenges are below this bound: the firmware reads them as non-negative 32-bit integers. */
const CHALLENGE_BOUND = 0x7fffffff;

/** The app's challenge R, uniform with 0 ≤ R < 0x7FFFFFFF. */
export function drawModernChallenge(): number {
  return randomIntBelow(CHALLENGE_BOUND);
}

/** The verify-device request carrying the app's challenge. */
export function verifyDeviceRequestWithRandom(random: number): VerifyDeviceRequest {
  return create(VerifyDeviceRequestSchema, { random });
}

/** The app's identity in the modern handshake, from the security configuration. */
export type ModernAppIdentity = Pick<SecurityConfig, 'appVendorId' | 'appProductId'>;

/** The app's verify-app request with the app's identity. */
export function verifyAppRequestForApp(signature: Uint8Array, app: ModernAppIdentity): VerifyAppRequest {
  return create(VerifyAppRequestSchema, {
    vendorId: app.appVendorId,
    productId: app.appProductId,
    appName: MODERN_APP_NAME,
    signature,
  });
}

/** What the app signs: app vendor id + app product id + app name + the device's random. */
export function verifyAppSignedContent(deviceRandom: string, app: ModernAppIdentity): string {
  return `${app.appVendorId}${app.appProductId}${MODERN_APP_NAME}${deviceRandom}`;
}

/** What a genuine device signs: version + vendorId + productId + deviceName + the app's challenge. */
export function verifyDeviceSignedContent(
  appRandom: string,
  version: string,
  deviceName: string,
  productId: string,
  vendorId: string,
): string {
  return `${version}${vendorId}${productId}${deviceName}${appRandom}`;
}

/** The signer on the curve of a model's verify key. */
export function signerForModel(model: DeviceModeType, keys: DeviceKeySet, log: Logger): SecurityManager {
  const profile = verifyProfileFor(model, keys);
  if (!profile) throw new UnsupportedError(`未注册设备协议信息: ${model.toString()}`);
  return new SecurityManager(profile.curve.name === 'secp256k1' ? 'secp256k1' : 'secp256r1', log);
}

/** The major protocol version of a device version number. */
export function protocolMajor(version: number): number {
  return Math.trunc(version / 100);
}

function unsupported(code: VerifyResultCode): DeviceCommandResult {
  return DeviceCommandResult.failure(code.name, CommandFailureKind.unsupported, { data: code });
}

/**
 * Checks the device's answer to the verify-device request: error code, protocol version, ids
 * and the signature over the device statement. Success carries the decoded response.
 */
export function checkVerifyDeviceResponse(
  answer: Message,
  appRandom: number,
  profile: DeviceVerifyProfile,
  signer: SecurityManager,
): DeviceCommandResult {
  if (answer.errcode !== 0) return DeviceCommandResult.deviceError(answer.errcode);
  const response: VerifyDeviceResponse = decodeProto(VerifyDeviceResponseSchema, answer.data);
  const major = protocolMajor(response.version);
  if (major < 1) return unsupported(VerifyResultCode.deviceProtocolVersionLesser);
  if (major > 2) return unsupported(VerifyResultCode.appProtocolVersionLesser);
  if (response.vendorId !== profile.vendorId || response.productId !== profile.productId) {
    return unsupported(VerifyResultCode.deviceUnsupported);
  }
  const statement = verifyDeviceSignedContent(
    String(appRandom),
    String(response.version),
    response.deviceName,
    String(response.productId),
    String(response.vendorId),
  );
  if (!signer.verify(statement, response.signature, profile.publicKey)) {
    return DeviceCommandResult.failure('device_signature_invalid', CommandFailureKind.protocolError, {
      data: VerifyResultCode.deviceUnsupported,
    });
  }
  return DeviceCommandResult.ok(response);
}

/**
 * Checks the device's answer to the verify-app request: a major-2 device must hand out a
 * positive connectId. (A major-1 device sends no answer; without one the result is success.)
 */
export function checkVerifyAppResponse(answer: Message, major: number): DeviceCommandResult {
  if (answer.errcode !== 0) return DeviceCommandResult.deviceError(answer.errcode);
  const connectId = connectIdOf(answer);
  if (major < 2) return DeviceCommandResult.ok(Math.max(connectId, 0));
  if (connectId < 1) {
    return DeviceCommandResult.failure('verify_app_connect_id_missing', CommandFailureKind.protocolError);
  }
  return DeviceCommandResult.ok(connectId);
}

/** The connectId of a verify-app answer: from its data, else from the envelope, else 0. */
export function connectIdOf(answer: Message): number {
  if (answer.data.length > 0) {
    const response = decodeProto(VerifyAppResponseSchema, answer.data);
    if (isFieldSet(response, VerifyAppResponseSchema.field.connectId)) return response.connectId;
  }
  if (isFieldSet(answer, MessageSchema.field.connectId)) return answer.connectId;
  return 0;
}
