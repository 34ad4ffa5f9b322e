/*
 * Table-driven checks of the texts the device pages show for firmware versions, sample rates and
 * Bluetooth audio. Each case passes a literal or a freshly built settings record to a function
 * that depends on its argument alone, so the cases share no state and may run in any order. The
 * sample-rate cases climb from the number formatter through the Hz formatter to the function that
 * picks its path by the record's class.
 */
import { describe, expect, it } from 'vitest';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { R72IIAudioBluetoothModeType } from '../../model/r72iiOptions';
import {
  audioBluetoothEnabled,
  formatFirmwareVersion,
  formatSampleRateHz,
  formatShortDecimal,
  parseHexText,
  sampleRateText,
} from './deviceStatusTexts';

describe('firmware versions', () => {
  // The two bytes are shown in different bases: 0x1A2B gives 26 in decimal and "2b" in hex. The
  // 20-digit case is far above 2^53, where a plain number would round away the low byte, so it
  // holds the parser to masking a bigint. "0x" has no digits left after its prefix and comes back
  // as text.
  it.each<[string | undefined, string]>([
    ['0x0103', 'V1.03'],
    ['1A2B', 'V26.2b'],
    [' 0X0210 ', 'V2.10'],
    // Only the low 16 bits count: 0x12345 gives 0x2345.
    ['12345', 'V35.45'],
    ['FFFFFFFFFFFFFFFFFF01', 'V255.01'],
    ['   ', '--'],
    [undefined, '--'],
    ['1.2.3', '1.2.3'],
    ['0x', '0x'],
  ])('%s reads %s', (text, shown) => {
    expect(formatFirmwareVersion(text)).toBe(shown);
  });

  // Just one prefix is removed: "0x0x1" leaves "0x1", whose x fails the digit test.
  it.each<[string, number | undefined]>([
    ['0x1f', 31],
    ['  ff ', 255],
    ['0x', undefined],
    ['', undefined],
    ['12g', undefined],
    ['0x0x1', undefined],
  ])('parseHexText(%j) is %s', (text, value) => {
    expect(parseHexText(text)).toBe(value);
  });
});

describe('sample rates', () => {
  // 100 becomes "100.00", loses zeros down to "100." and then the point; zeros before the point
  // must survive.
  it.each<[number, string]>([
    [44.1, '44.1'],
    [48, '48'],
    [2.8224, '2.82'],
    [0.5, '0.5'],
    [100, '100'],
  ])('formatShortDecimal(%s) is %s', (x, text) => {
    expect(formatShortDecimal(x)).toBe(text);
  });

  // The unit changes at 1,000,000 Hz: 352800 is divided by 1000, 2822400 by 1,000,000 and then cut
  // to two decimals.
  it.each<[number, string]>([
    [999, '--'],
    [0, '--'],
    [44100, '44.1kHz'],
    [48000, '48kHz'],
    [352800, '352.8kHz'],
    [2822400, '2.82MHz'],
    [11289600, '11.29MHz'],
  ])('formatSampleRateHz(%s) is %s', (hz, text) => {
    expect(formatSampleRateHz(hz)).toBe(text);
  });

  // Codes 1 and 16 are the ends of the code table, and 17 and -1 fall just outside it. Code 0 is a
  // row of its own because its text depends on the device.
  it.each<[string, LW6DeviceSettings | Km8iiDeviceSettings | R72IIDeviceSettings, string]>([
    ['LW6 in Hz', new LW6DeviceSettings({ sampleRate: 96000 }), '96kHz'],
    ['LW6 below 1 kHz', new LW6DeviceSettings({ sampleRate: 0 }), '--'],
    ['KM8 II code 1', new Km8iiDeviceSettings({ sampleRate: 1 }), '44.1kHz'],
    ['KM8 II code 11', new Km8iiDeviceSettings({ sampleRate: 11 }), '2.82MHz'],
    ['KM8 II code 16', new Km8iiDeviceSettings({ sampleRate: 16 }), '49.15MHz'],
    ['KM8 II code 0', new Km8iiDeviceSettings({ sampleRate: 0 }), '未锁定'],
    ['KM8 II code 17', new Km8iiDeviceSettings({ sampleRate: 17 }), '--'],
    ['R72 II code 6', new R72IIDeviceSettings({ sampleRate: 6 }), '192kHz'],
    ['R72 II code 0', new R72IIDeviceSettings({ sampleRate: 0 }), '--'],
    ['R72 II code 17', new R72IIDeviceSettings({ sampleRate: 17 }), '--'],
    ['R72 II code -1', new R72IIDeviceSettings({ sampleRate: -1 }), '--'],
  ])('%s reads %s', (_, settings, text) => {
    expect(sampleRateText(settings)).toBe(text);
  });
});

describe('Bluetooth audio', () => {
  // A known mode code outranks the KM8 II switch, so code 0 gives false although the switch is on.
  // Code 9 matches no mode, and the switch decides again.
  it.each<[string, Km8iiDeviceSettings | R72IIDeviceSettings, boolean]>([
    ['KM8 II, no mode, switch on', new Km8iiDeviceSettings({ audioBluetooth: true }), true],
    ['KM8 II, no mode, switch off', new Km8iiDeviceSettings({ audioBluetooth: false }), false],
    ['KM8 II, Bluetooth input only', new Km8iiDeviceSettings({ audioBluetoothModeCode: 2 }), true],
    [
      'KM8 II, mode off over switch on',
      new Km8iiDeviceSettings({ audioBluetooth: true, audioBluetoothModeCode: 0 }),
      false,
    ],
    [
      'KM8 II, unknown mode code',
      new Km8iiDeviceSettings({ audioBluetooth: true, audioBluetoothModeCode: 9 }),
      true,
    ],
    [
      'R72 II, always allow',
      new R72IIDeviceSettings({ audioBluetoothMode: R72IIAudioBluetoothModeType.alwaysAllow }),
      true,
    ],
    ['R72 II, off', new R72IIDeviceSettings({ audioBluetoothMode: R72IIAudioBluetoothModeType.off }), false],
  ])('%s: %s', (_, settings, enabled) => {
    expect(audioBluetoothEnabled(settings)).toBe(enabled);
  });
});
