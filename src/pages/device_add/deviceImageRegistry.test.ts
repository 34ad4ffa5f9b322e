/*
 * Pins the picture spec of three models, including the wide and cover flags and the shared nominal
 * size, and the error for a kind without a picture.
 */
import { describe, expect, it } from 'vitest';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceImageRegistry } from './deviceImageRegistry';

describe('DeviceImageRegistry', () => {
  it.each([
    [DeviceModeType.km8ii, 'assets/image/ic_km8ii.png', true, true],
    [DeviceModeType.r72ii, 'assets/image/ic_r72ii.png', false, false],
    [DeviceModeType.lw6, 'assets/image/ic_lw6.png', false, false],
  ])('%s: %s, wide %s, cover %s, 145 × 85', (kind, asset, wide, cover) => {
    expect(DeviceImageRegistry.imageFor(kind)).toEqual({ asset, width: 145, height: 85, wide, cover });
  });

  it('a model without a picture fails with its kind', () => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => DeviceImageRegistry.imageFor(DeviceModeType.unknown)).toThrow(
      `未注册设备图片表现: ${DeviceModeType.unknown}`,
    );
  });
});
