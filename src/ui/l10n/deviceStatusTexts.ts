import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { Km8iiAudioBluetoothModeType } from '../../model/km8iiOptions';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import type { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { R72IIAudioBluetoothModeType } from '../../model/r72iiOptions';

/** What the device pages show for a value the device has not reported or that makes no sense. */
export const NO_VALUE_TEXT = '--';

/** The KM8 II's text for sample-rate code 0: no stream is locked. */
export const KM8II_NOT_LOCKED_TEXT = '未锁定';

const SAMPLE_RATE_CODE_TEXTS: readonly string[] = [
  '',
  '44.1kHz',
  '48kHz',
  '88.2kHz',
  '96kHz',
  '176.4kHz',
  '192kHz',
  '352.8kHz',
  '384kHz',
  '705.6kHz',
  '768kHz',
  '2.82MHz',
  '5.64MHz',
  '11.28MHz',
  '22.57MHz',
  '45.15MHz',
  '49.15MHz',
];

/** `x` with at most two decimals and no trailing zeros: 44.1 → "44.1", 48 → "48", 2.8224 → "2.82". */
export function formatShortDecimal(x: number): string {
  let text = x.toFixed(2);
  while (text.includes('.') && text.endsWith('0')) text = text.slice(0, -1);
  if (text.endsWith('.')) text = text.slice(0, -1);
  return text;
}

/** A sample rate in Hz as kHz or MHz ("44.1kHz", "2.82MHz"); below 1000 Hz "--". */
export function formatSampleRateHz(hz: number): string {
  if (!(hz >= 1000)) return NO_VALUE_TEXT;
  if (hz < 1_000_000) return `${formatShortDecimal(hz / 1000)}kHz`;
  return `${formatShortDecimal(hz / 1_000_000)}MHz`;
}

/** The text of a device sample-rate code (1 to 16); `zeroText` for code 0, "--" outside the table. */
function sampleRateCodeText(code: number, zeroText: string): string {
  if (code === 0) return zeroText;
  return (Number.isInteger(code) && SAMPLE_RATE_CODE_TEXTS[code]) || NO_VALUE_TEXT;
}

/**
 * The sample rate of the current stream as the device page shows it: the LW6 reports Hz, the
 * KM8 II and R72 II a code (code 0 reads "未锁定" on the KM8 II, "--" on the R72 II).
 */
export function sampleRateText(
  settings: LW6DeviceSettings | Km8iiDeviceSettings | R72IIDeviceSettings,
): string {
  if (settings instanceof LW6DeviceSettings) return formatSampleRateHz(settings.sampleRate);
  if (settings instanceof Km8iiDeviceSettings)
    return sampleRateCodeText(settings.sampleRate, KM8II_NOT_LOCKED_TEXT);
  return sampleRateCodeText(settings.sampleRate, NO_VALUE_TEXT);
}

function parseHexBigInt(text: string): bigint | undefined {
  let digits = text.trim();
  if (digits.startsWith('0x') || digits.startsWith('0X')) digits = digits.slice(2);
  if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined;
  return BigInt(`0x${digits}`);
}

/**
 * The integer a hexadecimal text stands for, with an optional leading "0x" or "0X" and blanks
 * around it; `undefined` when it is no such text. Above 2^53 the number is rounded.
 */
export function parseHexText(text: string): number | undefined {
  const value = parseHexBigInt(text);
  return value === undefined ? undefined : Number(value);
}

/**
 * A firmware version as "V" major "." minor from the low 16 bits of its hexadecimal text: the
 * high byte in decimal, the low byte as two lower-case hex digits (0x0103 → "V1.03"). An absent or
 * blank text reads "--"; a text that is not hexadecimal comes back unchanged.
 */
export function formatFirmwareVersion(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return NO_VALUE_TEXT;
  const value = parseHexBigInt(text);
  if (value === undefined) return text;
  const low16 = Number(value & 0xffffn);
  return `V${low16 >> 8}.${(low16 & 0xff).toString(16).padStart(2, '0')}`;
}

/**
 * Whether the device accepts Bluetooth audio: its audio Bluetooth mode is not off. A KM8 II
 * record without a mode code (or with one outside the mode list) answers by its on/off switch.
 */
export function audioBluetoothEnabled(settings: Km8iiDeviceSettings | R72IIDeviceSettings): boolean {
  if (settings instanceof Km8iiDeviceSettings) {
    const code = settings.audioBluetoothModeCode;
    const mode = code === undefined ? undefined : Km8iiAudioBluetoothModeType.fromDeviceValue(code);
    return mode === undefined ? settings.audioBluetooth : mode !== Km8iiAudioBluetoothModeType.off;
  }
  return settings.audioBluetoothMode !== R72IIAudioBluetoothModeType.off;
}
