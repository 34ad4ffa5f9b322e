/*
 * Runs the same signing and verifying tests once per curve, then tests the 32-byte integer
 * encoding, the verify profiles and the key settings. Error lines are part of what is tested: a
 * sink set before each test gathers them in one shared array, which tests compare with the exact
 * text the manager should log. The noble curve objects are also used directly, to check a
 * signature without going through the manager and to read the curve order n for edge values.
 */
import { p256 } from '@noble/curves/nist.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { readSecurityConfig, SecretKeyBytes, securityConfig, TEST_KEYS } from '../config/securityConfig';
import { AppLog } from '../core/appLog';
import { bytesToBase64, bytesToHex, utf8Encode } from '../core/bytes';
import { DeviceModeType } from '../model/deviceModeType';
import { VerifyResultCode, verifyProfileFor } from './deviceVerifyProfile';
import { bigIntTo32Bytes, SecurityManager, VerifyCurve } from './securityManager';

/**
 * Emptied in place before each test, so a test finds only the lines it caused itself.
 */
const errors: string[] = [];
beforeEach(() => {
  errors.length = 0;
  AppLog.enabled = true;
  AppLog.keywords = [];
  AppLog.sink = {
    // Keeps error lines alone and cuts one leading bracketed prefix with its space, so the
    // expected texts start at the message itself.
    write: (level, line) => level === 'error' && errors.push(line.replace(/^\[[^\]]*\] /, '')),
  };
  // Vitest runs a function returned from beforeEach after the test, so logging is on only while a
  // test runs.
  return () => {
    AppLog.enabled = false;
  };
});

/**
 * The parts are joined without separators, so what gets signed is one run of 25 digits.
 */
const statement = '100' + '654321' + '61265' + '27328' + '123456';
/**
 * The model in a row must be one whose test keys lie on that row's curve: a public key of the
 * other curve would fail the point check in verify.
 */
const curves = [
  ['secp256r1', 'KM8II', p256],
  ['secp256k1', 'LW6', secp256k1],
] as const;

describe.each(curves)('SecurityManager on %s', (curve, model, noble) => {
  // Built while the tests are collected, before the first beforeEach has set the sink. This works
  // because the manager holds AppLog itself and not the sink.
  const manager = new SecurityManager(curve, AppLog);
  const privateKey = TEST_KEYS.devicePrivateKey(model);
  const publicKey = TEST_KEYS.devicePublicKey(model);

  it('signs deterministically, and the signature verifies', () => {
    const signature = manager.sign(statement, privateKey);
    expect(signature).toHaveLength(64);
    // The bytes repeat because the nonce comes from the key and the digest; a random nonce would
    // give another r and s on each call.
    expect(manager.sign(statement, privateKey)).toEqual(signature);
    expect(manager.verify(statement, signature, publicKey)).toBe(true);
    expect(manager.verify(`${statement}0`, signature, publicKey)).toBe(false);
    expect(manager.verifyBase64(statement, manager.signBase64(statement, privateKey), publicKey)).toBe(true);
    expect(manager.signBase64(statement, privateKey)).toBe(bytesToBase64(signature));
  });

  it('signs the SHA-256 digest itself, as a standard verifier of the digest sees it', () => {
    const signature = manager.sign(statement, privateKey);
    const digest = sha256(utf8Encode(statement));
    // The leading 4 marks an uncompressed point, making 65 bytes of the 64-byte key. With prehash
    // left on, noble would hash the digest a second time and the check would fail; with lowS on,
    // it would reject a signature whose s lies in the upper half of the order.
    expect(
      noble.verify(signature, digest, Uint8Array.of(4, ...publicKey), { prehash: false, lowS: false }),
    ).toBe(true);
  });

  it('signs with the app test key so that a device verifies it with the app public key', () => {
    // The private key is just an integer and serves both curves, while its public point differs
    // per curve and is therefore asked for by curve name.
    const signature = manager.sign(statement, TEST_KEYS.appPrivateKey());
    expect(manager.verify(statement, signature, TEST_KEYS.appPublicKey(curve))).toBe(true);
  });

  it('accepts the high-S twin of a device signature', () => {
    const signature = manager.sign(statement, privateKey);
    const n = noble.Point.CURVE().n;
    const s = BigInt(`0x${bytesToHex(signature.subarray(32))}`);
    // If (r, s) verifies, so does (r, n − s): negating s negates the computed point, which keeps
    // its x coordinate. With n = 11 and s = 3 the twin would be 8. One of the two is always in the
    // upper half, so this test and the plain verify above cover both halves whichever one the
    // signer produced.
    const twin = Uint8Array.of(...signature.subarray(0, 32), ...bigIntTo32Bytes(n - s));
    expect(manager.verify(statement, twin, publicKey)).toBe(true);
  });

  // Each row spoils one argument and leaves the other valid, so the logged line can come only from
  // the check under test. The texts 'sig' and 'key' mark the argument that is filled in with a
  // valid value when the test runs.
  it.each([
    ['a 63-byte key', 'sig', new Uint8Array(63), 'SecurityManager: 公钥长度错误，期望 64，实际 63'],
    ['a 65-byte key', 'sig', new Uint8Array(65), 'SecurityManager: 公钥长度错误，期望 64，实际 65'],
    ['a key off the curve', 'sig', new Uint8Array(64).fill(1), 'SecurityManager: 公钥解码失败'],
    ['a 63-byte signature', new Uint8Array(63), 'key', 'SecurityManager: 签名长度错误，期望 64，实际 63'],
    ['a 65-byte signature', new Uint8Array(65), 'key', 'SecurityManager: 签名长度错误，期望 64，实际 65'],
  ] as const)('answers false for %s', (_, signature, key, line) => {
    const sig = signature === 'sig' ? manager.sign(statement, privateKey) : signature;
    const pub = key === 'key' ? publicKey : key;
    expect(manager.verify(statement, sig, pub)).toBe(false);
    // Comparing the whole array also shows that the failure was logged once and not again by the
    // outer catch.
    expect(errors).toEqual([line]);
  });

  it('answers false for r = 0, s = 0 and r ≥ n, and for Base64 that does not decode', () => {
    const signature = manager.sign(statement, privateKey);
    const n = noble.Point.CURVE().n;
    // The third value uses r = n, the smallest one that is too large, so a check written as r > n
    // would not satisfy the range rule.
    for (const bad of [
      Uint8Array.of(...new Uint8Array(32), ...signature.subarray(32)),
      Uint8Array.of(...signature.subarray(0, 32), ...new Uint8Array(32)),
      Uint8Array.of(...bigIntTo32Bytes(n), ...signature.subarray(32)),
    ]) {
      expect(manager.verify(statement, bad, publicKey)).toBe(false);
    }
    expect(manager.verifyBase64(statement, '%%%', publicKey)).toBe(false);
    // The range checks answer false without logging, so the one line here belongs to the Base64
    // call.
    expect(errors).toEqual(['SecurityManager: Base64 签名解析异常: FormatException: Invalid Base64 text']);
  });

  it('gives no bytes, and "" in Base64, for a key it cannot use, and never logs the key', () => {
    // As an integer this is 2^264 − 1, beyond the 2^256 limit, so it is refused before noble sees
    // it.
    const tooLong = new Uint8Array(33).fill(0xff);
    expect(manager.sign(statement, new Uint8Array(32))).toEqual(new Uint8Array(0));
    expect(manager.signBase64(statement, tooLong)).toBe('');
    expect(errors).toHaveLength(2);
    expect(errors.every((l) => l.startsWith('SecurityManager: 签名异常: '))).toBe(true);
    // A number in an error text could appear in decimal or in hex, so both forms are searched for;
    // eight f digits are enough to betray a part of the key.
    const decimal = BigInt(`0x${bytesToHex(tooLong)}`).toString();
    expect(errors.some((l) => l.includes(decimal) || l.toLowerCase().includes('ffffffff'))).toBe(false);
  });

  it('reads a key with leading zero bytes as its integer', () => {
    // This key has 33 bytes, as many as the refused one above, yet it is accepted: the limit
    // applies to the integer and not to the byte count.
    const padded = Uint8Array.of(0, ...privateKey);
    expect(manager.sign(statement, padded)).toEqual(manager.sign(statement, privateKey));
  });
});

describe('bigIntTo32Bytes', () => {
  // Covers both ends of the range and the zero fill: 0x1234 takes the last two bytes and leaves
  // thirty zero bytes before it.
  it.each([
    [0n, '00'.repeat(32)],
    [0x1234n, `${'00'.repeat(30)}1234`],
    [(1n << 256n) - 1n, 'ff'.repeat(32)],
  ])('writes %s', (value, hexText) => {
    expect(bytesToHex(bigIntTo32Bytes(value))).toBe(hexText);
  });

  it('refuses values that do not fit', () => {
    // These are the nearest values outside the range. Without the range check they would be
    // written silently as wrong bytes: −1 as 32 bytes of ff, and 2^256 as 32 zero bytes.
    expect(() => bigIntTo32Bytes(-1n)).toThrow();
    expect(() => bigIntTo32Bytes(1n << 256n)).toThrow();
  });
});

describe('verify profiles and configuration', () => {
  it('gives each model its curve and test key in development, none for unknown', () => {
    expect(verifyProfileFor(DeviceModeType.km8ii, securityConfig())?.curve).toBe(VerifyCurve.secp256r1);
    expect(verifyProfileFor(DeviceModeType.r72ii, securityConfig())?.curve).toBe(VerifyCurve.secp256r1);
    expect(verifyProfileFor(DeviceModeType.lw6, securityConfig())?.curve).toBe(VerifyCurve.secp256k1);
    expect(verifyProfileFor(DeviceModeType.lw6, securityConfig())?.publicKey).toEqual(
      TEST_KEYS.devicePublicKey('LW6'),
    );
    expect(verifyProfileFor(DeviceModeType.unknown, securityConfig())).toBeUndefined();
    const km8 = verifyProfileFor(DeviceModeType.km8ii, securityConfig())!;
    const r72 = verifyProfileFor(DeviceModeType.r72ii, securityConfig())!;
    // The two models share a vendor id, so only the product id tells them apart.
    expect(km8.vendorId).toBe(r72.vendorId);
    expect(km8.productId).not.toBe(r72.productId);
  });

  it('takes keys and ids from build settings and has no test keys in a release build', () => {
    const key = 'ab'.repeat(32);
    // The ids are given once in hex and once in decimal, since both notations have to be read.
    const settings: Record<string, string> = {
      APP_SIGNING_KEY: key,
      APP_VENDOR_ID: '0x1234',
      LW6_VERIFY_PUBLIC_KEY: bytesToHex(TEST_KEYS.devicePublicKey('LW6')),
      LW6_VERIFY_PRODUCT_ID: '77',
    };
    const config = readSecurityConfig((name) => settings[name], true);
    expect(bytesToHex(config.appSigningKey.reveal())).toBe(key);
    expect(config.appVendorId).toBe(0x1234);
    expect(config.deviceKeys.LW6?.productId).toBe(77);
    // No KM8II key is among the settings, and a release build does not fall back to the test key.
    expect(config.deviceKeys.KM8II).toBeUndefined();
    expect(readSecurityConfig(() => undefined, true).appSigningKey.isEmpty).toBe(true);
  });

  it('never prints the signing key', () => {
    const secret = new SecretKeyBytes(Uint8Array.of(0xab, 0xcd));
    // A template literal and JSON.stringify turn an object into text through different hooks, so
    // each needs its own check.
    expect(`${secret}`).toBe('[redacted]');
    expect(JSON.stringify({ secret })).toBe('{"secret":"[redacted]"}');
    expect(JSON.stringify(readSecurityConfig(() => undefined, false))).not.toContain(
      bytesToHex(TEST_KEYS.appPrivateKey()),
    );
  });

  it('orders the result codes as the managers map them', () => {
    expect(VerifyResultCode.values.map((c) => c.name)).toEqual([
      'ok',
      'deviceUnsupported',
      'appUnsupported',
      'deviceProtocolVersionLesser',
      'appProtocolVersionLesser',
    ]);
  });
});
