/*
 * Runs raw protocol values through each model's codec to the record volume and back, then checks
 * the KM8 II's fallback step.
 */
import { describe, expect, it } from 'vitest';
import { DeviceModeType } from './deviceModeType';
import { Km8iiDeviceSettings } from './km8iiDeviceSettings';
import { Km8iiVolumeStepType } from './km8iiOptions';
import { decibels, protocolVolume } from './units';
import { volumeCodecFor } from './volumeCodec';

/**
 * Needs a real instance: a plain object fails the codec's `instanceof` check and gets 1 dB steps.
 */
const km8 = (volumeStep: Km8iiVolumeStepType) => Object.assign(new Km8iiDeviceSettings(), { volumeStep });

describe('volume codecs', () => {
  // Every protocol value of a model's range comes back from its record volume unchanged.
  it.each([
    ['R72 II', volumeCodecFor(DeviceModeType.r72ii, undefined), 149],
    ['KM8 II at 0.5 dB', volumeCodecFor(DeviceModeType.km8ii, km8(Km8iiVolumeStepType.step05dB)), 198],
    ['KM8 II at 1 dB', volumeCodecFor(DeviceModeType.km8ii, km8(Km8iiVolumeStepType.step1dB)), 99],
    ['LW6', volumeCodecFor(DeviceModeType.lw6, undefined), 48],
  ])('%s keeps each protocol value through both directions', (_, codec, top) => {
    // `top` is included; a larger raw value would be clamped and come back changed.
    for (let raw = 0; raw <= top; raw++) {
      expect(codec.toProtocol(codec.fromProtocol(protocolVolume(raw)))).toBe(raw);
    }
  });

  it('reads the KM8 II at 1 dB steps without a KM8 II record', () => {
    // 40.5 rounds away from zero to 41; half-decibel steps would give 81.
    expect(volumeCodecFor(DeviceModeType.km8ii, undefined).toProtocol(decibels(-40.5))).toBe(41);
  });
});
