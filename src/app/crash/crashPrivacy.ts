import { hashIdentifier } from '../../ble/connectionDiagnostics';

/**
 * What leaves the phone for a crash-report service carries no device identity: identity fields
 * are hashed (as the diagnostics' "_hash" keys already are), and identifiers inside texts (error
 * messages, stacks) are replaced by their hash. The raw values stay in the local debug log.
 */

const MAC = /\b[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){5}\b/g;
const UUID = /\b[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}\b/g;
/** The Bluetooth base UUID's tail: standard services and characteristics, not identities. */
const BLUETOOTH_BASE_TAIL = '-0000-1000-8000-00805f9b34fb';
/** Keys whose value is a raw identity (a key ending in "_hash" holds a hash already). */
const IDENTITY_KEY = /(^|_)(remote_id|native_handle|handle|device_id|cache_key|mac|address|identifier)$/;

/** `text` with every MAC address and every non-standard UUID replaced by "<id:" + its hash + ">". */
export function redactIdentifiers(text: string): string {
  return text
    .replace(MAC, (match) => `<id:${hashIdentifier(match.toUpperCase())}>`)
    .replace(UUID, (match) =>
      match.toLowerCase().endsWith(BLUETOOTH_BASE_TAIL)
        ? match
        : `<id:${hashIdentifier(match.toLowerCase())}>`,
    );
}

function safeValue(value: unknown): unknown {
  if (typeof value === 'string') return redactIdentifiers(value);
  if (Array.isArray(value)) return value.map(safeValue);
  return value;
}

/** A copy of a data map fit to send: identity fields hashed (key + "_hash"), texts redacted. */
export function privacySafeData(data: ReadonlyMap<string, unknown>): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of data) {
    if (!key.endsWith('_hash') && IDENTITY_KEY.test(key) && value !== undefined && value !== null) {
      out.set(`${key}_hash`, hashIdentifier(String(value)));
    } else {
      out.set(key, safeValue(value));
    }
  }
  return out;
}

/** An error fit to send: the same type name, its message and stack redacted. */
export function privacySafeError(error: unknown): Error {
  if (error instanceof Error) {
    const safe = new Error(redactIdentifiers(error.message));
    safe.name = error.name;
    safe.stack = error.stack === undefined ? undefined : redactIdentifiers(error.stack);
    return safe;
  }
  return new Error(redactIdentifiers(String(error)));
}
