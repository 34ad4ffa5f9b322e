import type { ECDSA } from '@noble/curves/abstract/weierstrass.js';
import { p256 } from '@noble/curves/nist.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8Encode } from '../../core/bytes';
import type { SimulatedModel } from '../deviceRadios';

/**
 * The key material of the simulated devices. The simulator never holds the app's private key: a
 * device only checks the app's signature, with the app's public key. Tests and the browser entry
 * hand in the test key pairs; no key is built into the simulator.
 */

export type SimulatedCurve = 'secp256r1' | 'secp256k1';

/** What the devices know of the app: the ids its verify requests carry and its public keys. */
export interface SimulatedAppIdentity {
  /** The vendor id of the JSON protocol's handshake. */
  readonly legacyVendorId: number;
  /** The app identity of the Protocol Buffers handshake. */
  readonly vendorId: number;
  readonly productId: number;
  /** X ‖ Y of the app's public point on each curve, 32 bytes each. */
  readonly publicKeys: Readonly<Record<SimulatedCurve, Uint8Array>>;
}

/** One model's own identity: the ids it reports and its private signing scalar. */
export interface SimulatedDeviceIdentity {
  readonly vendorId: number;
  readonly productId: number;
  /** 32-byte big-endian private scalar on the model's curve. */
  readonly privateKey: Uint8Array;
}

export interface SimulatedKeyring {
  readonly app: SimulatedAppIdentity;
  readonly devices: Readonly<Record<SimulatedModel, SimulatedDeviceIdentity>>;
}

/** The curve each model signs on. */
export const MODEL_CURVE: Readonly<Record<SimulatedModel, SimulatedCurve>> = {
  km8ii: 'secp256r1',
  r72ii: 'secp256r1',
  lw6: 'secp256k1',
};

function curveOf(curve: SimulatedCurve): ECDSA {
  return curve === 'secp256k1' ? secp256k1 : p256;
}

function scalar32(value: bigint): Uint8Array {
  const out = new Uint8Array(32);
  let v = value;
  for (let i = 31; i >= 0; i--) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

/**
 * ECDSA over SHA-256 of the statement's UTF-8 bytes, as the firmware signs: deterministic nonce,
 * r ‖ s of 32 bytes each, s as computed.
 */
export function deviceSign(curve: SimulatedCurve, statement: string, privateKey: Uint8Array): Uint8Array {
  const ecdsa = curveOf(curve);
  const signature = ecdsa.sign(sha256(utf8Encode(statement)), privateKey, { prehash: false, lowS: false });
  const parsed = ecdsa.Signature.fromBytes(signature, 'compact');
  const out = new Uint8Array(64);
  out.set(scalar32(parsed.r), 0);
  out.set(scalar32(parsed.s), 32);
  return out;
}

/** Checks an r ‖ s signature of the app; anything malformed is simply not valid. */
export function deviceVerify(
  curve: SimulatedCurve,
  statement: string,
  signature: Uint8Array,
  publicKey: Uint8Array,
): boolean {
  if (signature.length !== 64 || publicKey.length !== 64) return false;
  try {
    const point = new Uint8Array(65);
    point[0] = 0x04;
    point.set(publicKey, 1);
    return curveOf(curve).verify(signature, sha256(utf8Encode(statement)), point, {
      prehash: false,
      lowS: false,
    });
  } catch {
    return false;
  }
}

/**
 * A private scalar that is not the model's: what a counterfeit device signs with. Derived from
 * the genuine one so that it is fixed per keyring and never equal to it.
 */
export function counterfeitKey(genuine: Uint8Array): Uint8Array {
  const key = sha256(Uint8Array.of(...utf8Encode('counterfeit'), ...genuine));
  key[0]! &= 0x7f;
  return key;
}
