import { p256 } from '@noble/curves/nist.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { buildSetting, isReleaseBuild } from '../core/buildMode';
import { hexToBytes, utf8Encode } from '../core/bytes';

/**
 * The keys and ids of both verify handshakes. Everything comes from build settings; the secret
 * app signing key never has a value in the repository. Development and test builds fall back to
 * test key pairs derived from fixed labels (the simulated devices derive the same ones), so the
 * handshakes run end to end without any real key. A release build has no fallback keys at all.
 *
 * Settings (Vite exposes them with the prefix VITE_):
 * - APP_SIGNING_KEY: the app's 32-byte private scalar, 64 hexadecimal digits (secret);
 * - APP_LEGACY_VENDOR_ID: the vendor id the JSON protocol's handshake sends and signs;
 * - APP_VENDOR_ID, APP_PRODUCT_ID: the app identity of the Protocol Buffers handshake;
 * - <MODEL>_VERIFY_VENDOR_ID, <MODEL>_VERIFY_PRODUCT_ID, <MODEL>_VERIFY_PUBLIC_KEY (128 hex digits,
 *   X ‖ Y without the 0x04 prefix) for MODEL = KM8II, R72II, LW6.
 */

/** A private key that never prints itself: its text and JSON forms are "[redacted]". */
export class SecretKeyBytes {
  readonly #bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes.slice();
  }

  static readonly empty = new SecretKeyBytes(new Uint8Array(0));

  get isEmpty(): boolean {
    return this.#bytes.length === 0;
  }

  /** A copy of the key bytes, for the signing call only. */
  reveal(): Uint8Array {
    return this.#bytes.slice();
  }

  toString(): string {
    return '[redacted]';
  }

  toJSON(): string {
    return '[redacted]';
  }
}

/** Model codes as the settings name them. */
export type VerifyModelCode = 'KM8II' | 'R72II' | 'LW6';

/** What a genuine device of a model reports, and the key it signs with. */
export interface DeviceVerifyKey {
  readonly vendorId: number;
  readonly productId: number;
  /** X ‖ Y of the device's public point, 32 bytes each, big-endian. */
  readonly publicKey: Uint8Array;
}

export interface SecurityConfig {
  readonly appSigningKey: SecretKeyBytes;
  readonly appLegacyVendorId: number;
  readonly appVendorId: number;
  readonly appProductId: number;
  /** Absent for a model whose public key is not configured. */
  readonly deviceKeys: Readonly<Partial<Record<VerifyModelCode, DeviceVerifyKey>>>;
}

/** Curve of each model's device key. */
const MODEL_CURVES = { KM8II: p256, R72II: p256, LW6: secp256k1 } as const;

/** Ids that development builds use when no setting names them. */
const DEFAULT_IDS = {
  appLegacyVendorId: 0xef51,
  appVendorId: 0x2a15,
  appProductId: 0x0001,
  KM8II: { vendorId: 0xef51, productId: 0x6ac0 },
  R72II: { vendorId: 0xef51, productId: 0xa57c },
  LW6: { vendorId: 0x2a15, productId: 0x8750 },
} as const;

/**
 * A test private scalar derived from a label: SHA-256 of the label with the top bit cleared, which
 * keeps it below the order of both curves. Test keys only; never used by a release build.
 */
export function testPrivateKey(label: string): Uint8Array {
  const bytes = sha256(utf8Encode(`vorlane-home test key: ${label}`));
  bytes[0]! &= 0x7f;
  return bytes;
}

/** The 64-byte public key (X ‖ Y) of a private scalar on a model's curve. */
export function publicKeyOf(model: VerifyModelCode, privateKey: Uint8Array): Uint8Array {
  return MODEL_CURVES[model].getPublicKey(privateKey, false).slice(1);
}

/** The test key pairs shared with the simulated devices. */
export const TEST_KEYS = {
  appPrivateKey: (): Uint8Array => testPrivateKey('app'),
  devicePrivateKey: (model: VerifyModelCode): Uint8Array => testPrivateKey(`device ${model}`),
  devicePublicKey: (model: VerifyModelCode): Uint8Array =>
    publicKeyOf(model, testPrivateKey(`device ${model}`)),
  /** The app's public key on a curve, as a device checks the app's signature with it. */
  appPublicKey: (curve: 'secp256r1' | 'secp256k1'): Uint8Array =>
    (curve === 'secp256k1' ? secp256k1 : p256).getPublicKey(testPrivateKey('app'), false).slice(1),
};

type Settings = (name: string) => string | undefined;

function idSetting(settings: Settings, name: string, fallback: number): number {
  const text = settings(name)?.trim();
  if (!text) return fallback;
  const value = /^0x/i.test(text) ? Number.parseInt(text.slice(2), 16) : Number(text);
  return Number.isInteger(value) && value >= 0 && value <= 0xffffffff ? value : fallback;
}

function keySetting(settings: Settings, name: string, length: number): Uint8Array | undefined {
  const text = settings(name)?.trim();
  if (!text) return undefined;
  const bytes = hexToBytes(text);
  return bytes && bytes.length === length ? bytes : undefined;
}

/** Reads the configuration; `release` decides whether the test keys may fill the gaps. */
export function readSecurityConfig(
  settings: Settings = buildSetting,
  release: boolean = isReleaseBuild(),
): SecurityConfig {
  const signingKey =
    keySetting(settings, 'APP_SIGNING_KEY', 32) ?? (release ? undefined : TEST_KEYS.appPrivateKey());
  const deviceKeys: Partial<Record<VerifyModelCode, DeviceVerifyKey>> = {};
  for (const model of ['KM8II', 'R72II', 'LW6'] as const) {
    const publicKey =
      keySetting(settings, `${model}_VERIFY_PUBLIC_KEY`, 64) ??
      (release ? undefined : TEST_KEYS.devicePublicKey(model));
    if (!publicKey) continue;
    deviceKeys[model] = {
      vendorId: idSetting(settings, `${model}_VERIFY_VENDOR_ID`, DEFAULT_IDS[model].vendorId),
      productId: idSetting(settings, `${model}_VERIFY_PRODUCT_ID`, DEFAULT_IDS[model].productId),
      publicKey,
    };
  }
  return {
    appSigningKey: signingKey ? new SecretKeyBytes(signingKey) : SecretKeyBytes.empty,
    appLegacyVendorId: idSetting(settings, 'APP_LEGACY_VENDOR_ID', DEFAULT_IDS.appLegacyVendorId),
    appVendorId: idSetting(settings, 'APP_VENDOR_ID', DEFAULT_IDS.appVendorId),
    appProductId: idSetting(settings, 'APP_PRODUCT_ID', DEFAULT_IDS.appProductId),
    deviceKeys,
  };
}

let current: SecurityConfig | undefined;

/** The app's configuration: the one start-up installed, else the build settings, read once. */
export function securityConfig(): SecurityConfig {
  current ??= readSecurityConfig();
  return current;
}

/**
 * Start-up's seam: installs the configuration the app runs with (none: the build settings are
 * read again on next use). Only a simulated platform hands over the test key set this way.
 */
export function installSecurityConfig(config: SecurityConfig | undefined): void {
  current = config;
}
