/*
 * Checks the text shown for hexadecimal, other and missing versions.
 */
import { describe, expect, it } from 'vitest';
import { versionDisplayText } from './versionDisplayText';

describe('versionDisplayText', () => {
  // Bytes above the low two are dropped: 0x12345 leaves 0x23, which is 35, and 0x45, giving
  // V35.45.
  it.each([
    ['0x0102', 'V1.02'],
    ['0X0102', 'V1.02'],
    ['010A', 'V1.0a'],
    ['123', 'V1.23'],
    ['  0x0203 ', 'V2.03'],
    ['ff', 'V0.ff'],
    ['0x12345', 'V35.45'],
    ['FFFFFFFFFFFFFF01', 'V255.01'],
    ['1.2.3', '1.2.3'],
    ['0x', '0x'],
    ['v1.0', 'v1.0'],
    ['', '--'],
    ['   ', '--'],
    [undefined, '--'],
    [null, '--'],
  ])('%j shows %j', (value, shown) => {
    expect(versionDisplayText(value)).toBe(shown);
  });
});
