const HEX = /^[0-9a-fA-F]+$/;

/**
 * The display text of a firmware version: "--" for none or blank; a hexadecimal number
 * (optionally "0x"-prefixed) as "V" + its second byte in decimal + "." + its low byte as two
 * lower-case hexadecimal digits ("0x0102" → "V1.02"); any other text unchanged.
 */
export function versionDisplayText(value: string | null | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '--';
  const digits = text.startsWith('0x') || text.startsWith('0X') ? text.slice(2) : text;
  if (!HEX.test(digits)) return text;
  // BigInt keeps versions wider than 53 bits exact.
  const n = BigInt(`0x${digits}`);
  const major = (n >> 8n) & 0xffn;
  const minor = n & 0xffn;
  return `V${major}.${minor.toString(16).padStart(2, '0')}`;
}
