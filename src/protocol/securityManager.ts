import type { ECDSA } from '@noble/curves/abstract/weierstrass.js';
import { p256 } from '@noble/curves/nist.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { Logger } from '../core/appLog';
import { base64ToBytes, bytesToBase64, bytesToHex, utf8Encode } from '../core/bytes';
import { enumeration } from '../core/enumeration';
import { describeError, FormatError, UnsupportedError, RangeError as ValueRangeError } from '../core/errors';

/** The curves of the devices' verify keys. */
export class VerifyCurve extends enumeration('VerifyCurve') {
  static readonly secp256r1 = new VerifyCurve(0, 'secp256r1');
  static readonly secp256k1 = new VerifyCurve(1, 'secp256k1');
  static readonly values: readonly VerifyCurve[] = [VerifyCurve.secp256r1, VerifyCurve.secp256k1];
}

const TWO_256 = 1n << 256n;

/** A non-negative integer as 32 big-endian bytes, zero-filled on the left. */
export function bigIntTo32Bytes(value: bigint): Uint8Array {
  if (value < 0n || value >= TWO_256) {
    throw new ValueRangeError('Value does not fit into 32 bytes', 'value', value);
  }
  const out = new Uint8Array(32);
  let v = value;
  for (let i = 31; i >= 0; i--) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt(`0x${bytesToHex(bytes)}`);
}

/**
 * The private key read as a big-endian integer, as 32 bytes. A key too large for 32 bytes is
 * refused with an error that carries no part of the key, since signing errors are logged.
 */
function privateScalarBytes(key: Uint8Array): Uint8Array {
  const d = bytesToBigInt(key);
  if (d >= TWO_256) throw new Error('private key does not fit into 32 bytes');
  return bigIntTo32Bytes(d);
}

/**
 * ECDSA over SHA-256 of a text's UTF-8 bytes, with RFC 6979 deterministic nonces, 64-byte r ‖ s
 * signatures and 64-byte public keys (X ‖ Y). It never throws: signing failures give no bytes,
 * verifying failures false, each with its error line. Signatures are made as computed (no low-S
 * normalisation) and device signatures are accepted in either half of the order.
 */
export class SecurityManager {
  readonly curve: VerifyCurve;
  private readonly ecdsa: ECDSA;

  constructor(
    curve: VerifyCurve | string,
    private readonly log: Logger,
  ) {
    const member = typeof curve === 'string' ? VerifyCurve.values.find((c) => c.name === curve) : curve;
    if (!member) throw new UnsupportedError(`Unknown curve: ${String(curve)}`);
    this.curve = member;
    this.ecdsa = member === VerifyCurve.secp256k1 ? secp256k1 : p256;
  }

  sign(text: string, privateKey: Uint8Array): Uint8Array {
    try {
      const digest = sha256(utf8Encode(text));
      const signature = this.ecdsa.sign(digest, privateScalarBytes(privateKey), {
        prehash: false,
        lowS: false,
      });
      const parsed = this.ecdsa.Signature.fromBytes(signature, 'compact');
      const out = new Uint8Array(64);
      out.set(bigIntTo32Bytes(parsed.r), 0);
      out.set(bigIntTo32Bytes(parsed.s), 32);
      return out;
    } catch (error) {
      this.log.error(`SecurityManager: 签名异常: ${describeError(error)}`);
      return new Uint8Array(0);
    }
  }

  signBase64(text: string, privateKey: Uint8Array): string {
    const signature = this.sign(text, privateKey);
    return signature.length === 0 ? '' : bytesToBase64(signature);
  }

  verify(text: string, signature: Uint8Array, publicKey: Uint8Array): boolean {
    try {
      const digest = sha256(utf8Encode(text));
      if (publicKey.length !== 64) {
        this.log.error(`SecurityManager: 公钥长度错误，期望 64，实际 ${publicKey.length}`);
        return false;
      }
      const point = new Uint8Array(65);
      point[0] = 0x04;
      point.set(publicKey, 1);
      try {
        this.ecdsa.Point.fromBytes(point).assertValidity();
      } catch {
        this.log.error('SecurityManager: 公钥解码失败');
        return false;
      }
      if (signature.length !== 64) {
        this.log.error(`SecurityManager: 签名长度错误，期望 64，实际 ${signature.length}`);
        return false;
      }
      const n = this.ecdsa.Point.CURVE().n;
      const r = bytesToBigInt(signature.subarray(0, 32));
      const s = bytesToBigInt(signature.subarray(32));
      if (r < 1n || r >= n || s < 1n || s >= n) return false;
      return this.ecdsa.verify(signature, digest, point, { prehash: false, lowS: false });
    } catch (error) {
      this.log.error(`SecurityManager: 验签异常: ${describeError(error)}`);
      return false;
    }
  }

  verifyBase64(text: string, signatureBase64: string, publicKey: Uint8Array): boolean {
    const signature = base64ToBytes(signatureBase64);
    if (!signature) {
      this.log.error(
        `SecurityManager: Base64 签名解析异常: ${describeError(new FormatError('Invalid Base64 text'))}`,
      );
      return false;
    }
    return this.verify(text, signature, publicKey);
  }
}
