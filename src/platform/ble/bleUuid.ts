/**
 * Bluetooth UUIDs as texts. Peripherals and platforms report the same UUID in different forms
 * (upper or lower case, the 16-bit or 32-bit short form of the Bluetooth base range); comparisons
 * and look-ups go through the 128-bit lower-case form.
 */

const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const HEX = /^[0-9a-f]+$/;

/** The 128-bit lower-case form of a UUID text; a text that is no UUID comes back lower-cased. */
export function uuid128(text: string): string {
  let t = text.trim().toLowerCase();
  if (t.startsWith('0x')) t = t.slice(2);
  if (HEX.test(t) && t.length === 4) return `0000${t}${BASE_SUFFIX}`;
  if (HEX.test(t) && t.length === 8) return `${t}${BASE_SUFFIX}`;
  if (HEX.test(t) && t.length === 32) {
    return `${t.slice(0, 8)}-${t.slice(8, 12)}-${t.slice(12, 16)}-${t.slice(16, 20)}-${t.slice(20)}`;
  }
  return t;
}

/** Whether two UUID texts name the same UUID. */
export function uuidEquals(a: string, b: string): boolean {
  return uuid128(a) === uuid128(b);
}

/**
 * The shortest lower-case text of a UUID: 4 digits for a 16-bit UUID of the base range, 8 for a
 * 32-bit one, else the full 128-bit form.
 */
export function uuidShortText(text: string): string {
  const full = uuid128(text);
  if (!FULL.test(full) || !full.endsWith(BASE_SUFFIX)) return full;
  const head = full.slice(0, 8);
  return head.startsWith('0000') ? head.slice(4) : head;
}

/** The client characteristic configuration descriptor, through which notifications are switched. */
export const CLIENT_CHARACTERISTIC_CONFIG_UUID = '00002902-0000-1000-8000-00805f9b34fb';
