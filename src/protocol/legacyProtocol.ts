import { VerifyResultCode } from './deviceVerifyProfile';

/**
 * The pure rules of the JSON protocol and its verify handshake: the repair of one known defect
 * of device JSON, the firmware's UUID comparison, the version and model check and the test
 * that tells a corrupted write from a refusal.
 */

const BARE_DATA = /"data"\s*:\s*([A-Za-z][A-Za-z0-9]*)(\s*[,}])/g;
const JSON_LITERALS = new Set(['true', 'false', 'null']);

/** The offsets at which string literals begin, scanning the text as JSON. */
function stringStarts(text: string): Set<number> {
  const starts = new Set<number>();
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      starts.add(i);
      inString = true;
    }
  }
  return starts;
}

export interface JsonRepair {
  readonly text: string;
  /** The bare word that was quoted; absent when nothing was repaired. */
  readonly word?: string;
}

/**
 * Quotes the first bare word given as the value of a "data" key, which some firmware sends
 * ("data": OK}). The JSON literals true, false and null stay as they are, and a "data" that
 * only appears inside a string value is not a key and is left alone.
 */
export function repairBareDataValue(text: string): JsonRepair {
  let starts: Set<number> | undefined;
  BARE_DATA.lastIndex = 0;
  for (let m = BARE_DATA.exec(text); m !== null; m = BARE_DATA.exec(text)) {
    const word = m[1]!;
    if (JSON_LITERALS.has(word)) continue;
    starts ??= stringStarts(text);
    if (!starts.has(m.index)) continue;
    const replacement = `"data":"${word}"${m[2]!}`;
    return { text: text.slice(0, m.index) + replacement + text.slice(m.index + m[0].length), word };
  }
  return { text };
}

/** The firmware's short form of a UUID text: 4 characters as they are, else the 16-bit part. */
function shortForm(text: string): string | undefined {
  if (text.length === 4) return text;
  if (text.length > 8 && text[8] === '-') return text.slice(4, 8);
  if (text.length >= 4) return text.slice(-4);
  return undefined;
}

/** Two UUID texts match when they are equal ignoring case, or their short forms are. */
export function legacyUuidMatches(a: string, b: string): boolean {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  if (x === y) return true;
  const sx = shortForm(x);
  return sx !== undefined && sx === shortForm(y);
}

/** The protocol major of a version text (0 when it is no decimal integer). */
function legacyMajor(version: string): number {
  const t = version.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  return Math.trunc(Number.parseInt(t, 10) / 100);
}

/**
 * The verdict on a device's version and identity: none when it may go on. The ids are compared
 * as decimal texts, so a device sending numbers or decimal strings passes alike.
 */
export function checkVersionAndModel(
  devVersion: string,
  expectedProductId: number,
  expectedVendorId: number,
  productId: string,
  vendorId: string,
): VerifyResultCode | undefined {
  const major = legacyMajor(devVersion);
  if (major < 1) return VerifyResultCode.deviceProtocolVersionLesser;
  if (major > 1) return VerifyResultCode.appProtocolVersionLesser;
  if (String(expectedVendorId) !== vendorId || String(expectedProductId) !== productId) {
    return VerifyResultCode.deviceUnsupported;
  }
  return undefined;
}

/** Whether a device error during the first verify request reports a corrupted write. */
export function isVerifyWriteCorruption(
  errorText: string,
  hasSentAppVerifyRequest: boolean,
  isVerifying: boolean,
  attempts: number,
): boolean {
  return (
    isVerifying &&
    !hasSentAppVerifyRequest &&
    attempts < 2 &&
    errorText.toLowerCase().includes('thewritedataiscorrupted')
  );
}

/** A device value in its JSON text form (a number in decimal); none when absent or null. */
export function jsonTextOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}
