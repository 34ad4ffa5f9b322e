import type { SecurityConfig, VerifyModelCode } from '../config/securityConfig';
import { enumeration } from '../core/enumeration';
import { DeviceModeType } from '../model/deviceModeType';
import { VerifyCurve } from './securityManager';

/** What a genuine device of a model reports in its verify answer, and how its signature is checked. */
export interface DeviceVerifyProfile {
  readonly vendorId: number;
  readonly productId: number;
  /** X ‖ Y of the model's device public point, 32 bytes each, big-endian, without the 0x04 prefix. */
  readonly publicKey: Uint8Array;
  readonly curve: VerifyCurve;
}

const MODELS: readonly [DeviceModeType, VerifyModelCode, VerifyCurve][] = [
  [DeviceModeType.km8ii, 'KM8II', VerifyCurve.secp256r1],
  [DeviceModeType.r72ii, 'R72II', VerifyCurve.secp256r1],
  [DeviceModeType.lw6, 'LW6', VerifyCurve.secp256k1],
];

/** The device keys of the app's security configuration, handed in by the composition root. */
export type DeviceKeySet = Pick<SecurityConfig, 'deviceKeys'>;

/** The verify profile of a model from the key set; none for `unknown` or an unconfigured key. */
export function verifyProfileFor(kind: DeviceModeType, keys: DeviceKeySet): DeviceVerifyProfile | undefined {
  const row = MODELS.find(([k]) => k === kind);
  if (!row) return undefined;
  const key = keys.deviceKeys[row[1]];
  if (!key) return undefined;
  return {
    vendorId: key.vendorId,
    productId: key.productId,
    publicKey: key.publicKey.slice(),
    curve: row[2],
  };
}

/**
 * The outcome of a verify handshake. The order is fixed, since the device managers map results by
 * position: ok → success, appUnsupported → failed, the other three → incompatible.
 */
export class VerifyResultCode extends enumeration('VerifyResultCode') {
  static readonly ok = new VerifyResultCode(0, 'ok');
  static readonly deviceUnsupported = new VerifyResultCode(1, 'deviceUnsupported');
  static readonly appUnsupported = new VerifyResultCode(2, 'appUnsupported');
  static readonly deviceProtocolVersionLesser = new VerifyResultCode(3, 'deviceProtocolVersionLesser');
  static readonly appProtocolVersionLesser = new VerifyResultCode(4, 'appProtocolVersionLesser');
  static readonly values: readonly VerifyResultCode[] = [
    VerifyResultCode.ok,
    VerifyResultCode.deviceUnsupported,
    VerifyResultCode.appUnsupported,
    VerifyResultCode.deviceProtocolVersionLesser,
    VerifyResultCode.appProtocolVersionLesser,
  ];
}
