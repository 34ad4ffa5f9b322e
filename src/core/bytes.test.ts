import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, bytesToHex, bytesToSpacedHex, hexToBytes } from './bytes';
import { fnv1a32Hex } from './hash';

describe('bytes', () => {
  it('round-trips hex and Base64 for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(hexToBytes(bytesToHex(bytes))).toEqual(bytes);
        expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
        expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });

  it.each([
    ['C7 5E ff', [0xc7, 0x5e, 0xff]],
    ['0xC75E', [0xc7, 0x5e]],
    ['', []],
  ])('parses hex %j', (text, expected) => {
    expect(Array.from(hexToBytes(text) ?? [])).toEqual(expected);
  });

  it.each(['abc', 'zz', '0x1'])('refuses malformed hex %j', (text) => {
    expect(hexToBytes(text)).toBeUndefined();
  });

  it('refuses malformed Base64', () => {
    expect(base64ToBytes('a')).toBeUndefined();
    expect(base64ToBytes('ab$d')).toBeUndefined();
  });

  it('writes spaced upper-case hex', () => {
    expect(bytesToSpacedHex([0xc7, 0x5e, 0x0a])).toBe('C7 5E 0A');
  });
});

describe('FNV-1a', () => {
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['abc', '1a47e90b'],
  ])('%j → %s', (text, expected) => {
    expect(fnv1a32Hex(text)).toBe(expected);
  });
});
