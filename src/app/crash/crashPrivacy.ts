import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * What leaves the phone for a crash-report service carries no device identity. Identities are
 * replaced by a keyed hash (HMAC-SHA-256 under a secret of this installation): an unkeyed short
 * hash of a MAC address with a known maker prefix leaves 24 unknown bits, which anyone can try in
 * full, while the keyed one cannot be tried without the secret, which never leaves the phone.
 * Only fields known to be harmless are attached at all. The local debug log keeps its own short
 * hashes.
 */

/** Where the installation's secret is kept in the app's preferences. */
export const CRASH_ID_KEY_PREFERENCE = 'crash_identifier_hash_key';
const KEY_BYTES = 32;
/** Hex digits kept of the keyed hash: 128 bits, plenty to tell devices apart. */
const HASH_DIGITS = 32;

/** The part of the preferences the secret needs. */
export interface CrashKeyPreferences {
  getString(key: string): string | undefined | null;
  setString(key: string, value: string): Promise<unknown> | unknown;
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function fromHex(text: string): Uint8Array | undefined {
  if (!/^[0-9a-f]+$/.test(text) || text.length !== KEY_BYTES * 2) return undefined;
  const out = new Uint8Array(KEY_BYTES);
  for (let i = 0; i < KEY_BYTES; i++) out[i] = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/**
 * The installation's secret: read from the preferences, or made from the platform's random
 * source and stored there on first use. A failed store still gives a working key for this run.
 */
export function installationHashKey(
  preferences: CrashKeyPreferences,
  onStoreError?: (error: unknown) => void,
): Uint8Array {
  const stored = fromHex(preferences.getString(CRASH_ID_KEY_PREFERENCE) ?? '');
  if (stored) return stored;
  const key = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  try {
    const pending = preferences.setString(CRASH_ID_KEY_PREFERENCE, toHex(key));
    if (pending instanceof Promise) pending.catch((error: unknown) => onStoreError?.(error));
  } catch (error) {
    onStoreError?.(error);
  }
  return key;
}

/** Not inside a longer word: identities are matched only whole. */
const BEFORE = '(?<![0-9A-Za-z])';
const AFTER = '(?![0-9A-Za-z])';
/**
 * A remote id in every form the platforms and their tools write one: a MAC address with colons,
 * with hyphens, without separators or as three dotted groups of four digits; a UUID with or
 * without hyphens (braces around it stay); a web Bluetooth id (16 bytes in base64). Each is
 * hashed in one canonical form, so a device gives the same hash whichever form a text carries.
 */
const REMOTE_ID = new RegExp(
  [
    `${BEFORE}[0-9A-Fa-f]{2}([:-])[0-9A-Fa-f]{2}(?:\\1[0-9A-Fa-f]{2}){4}${AFTER}`,
    `${BEFORE}[0-9A-Fa-f]{4}\\.[0-9A-Fa-f]{4}\\.[0-9A-Fa-f]{4}${AFTER}`,
    `${BEFORE}[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}${AFTER}`,
    `${BEFORE}(?:[0-9A-Fa-f]{32}|[0-9A-Fa-f]{12})${AFTER}`,
    '(?<![0-9A-Za-z+/])[0-9A-Za-z+/]{21}[AQgw]==(?![0-9A-Za-z+/=])',
  ].join('|'),
  'g',
);

/** The one form a remote id is hashed in: a MAC upper-case with colons, a UUID lower-case with hyphens. */
function canonicalRemoteId(match: string): string {
  if (match.endsWith('==')) return match;
  const hex = match.replace(/[^0-9A-Fa-f]/g, '');
  if (hex.length === 12) return hex.toUpperCase().replace(/(..)(?!$)/g, '$1:');
  const u = hex.toLowerCase();
  return `${u.slice(0, 8)}-${u.slice(8, 12)}-${u.slice(12, 16)}-${u.slice(16, 20)}-${u.slice(20)}`;
}
/** A text that is one remote id in its canonical form; any other text unchanged. */
function wholeRemoteId(text: string): string {
  const trimmed = text.trim();
  const match = trimmed.match(REMOTE_ID);
  return match?.length === 1 && match[0] === trimmed ? canonicalRemoteId(trimmed) : text;
}

/** The Bluetooth base UUID's tail: standard services and characteristics, not identities. */
const BLUETOOTH_BASE_TAIL = '-0000-1000-8000-00805f9b34fb';
/** Keys whose value is a raw identity; their keyed hash goes out under key + "_hash". */
const IDENTITY_KEY = /(^|_)(remote_id|native_handle|handle|device_id|cache_key|mac|address|identifier)$/;
/** Keys that hold a local short hash of an identity; the keyed hash replaces it. */
const HASH_KEY = /_hash$/;
/**
 * Text fields that may go out (after identifiers inside them are redacted). Numbers and flags
 * go out under any key that is not an identity; every other text is left behind (device and
 * advertised names among them: users name their devices).
 */
const TEXT_FIELDS = new Set([
  'attempt_id',
  'phase',
  'severity',
  'timestamp',
  'message',
  'error',
  'error_kind',
  'device_model',
  'platform',
  'central_adapter_state',
  'central_last_connection_state',
  'current_state',
  'mapped_result',
  'disconnected_error',
  'write_uuid',
  'notify_uuid',
  'service_uuid',
  'service_uuids',
  'expected_service_uuid',
  'characteristic_counts',
  'write',
  'notify',
  'permission_bluetooth_scan',
  'permission_bluetooth_connect',
  'permission_bluetooth',
  'permission_snapshot',
  'permission_snapshot_error',
]);

/** The crash path's identifier hashing under one installation's secret. */
export class CrashPrivacy {
  constructor(private readonly key: Uint8Array) {}

  /** The keyed hash of an identity: 32 lower-case hex digits of HMAC-SHA-256. */
  hash(text: string): string {
    return toHex(hmac(sha256, this.key, new TextEncoder().encode(text))).slice(0, HASH_DIGITS);
  }

  /**
   * `text` with every remote id, in any of its forms, replaced by "<id:" + keyed hash of its
   * canonical form + ">"; standard Bluetooth UUIDs stay.
   */
  redactIdentifiers(text: string): string {
    return text.replace(REMOTE_ID, (match) => {
      const id = canonicalRemoteId(match);
      return id.endsWith(BLUETOOTH_BASE_TAIL) ? match : `<id:${this.hash(id)}>`;
    });
  }

  private safeValue(value: unknown): unknown {
    if (typeof value === 'string') return this.redactIdentifiers(value);
    if (Array.isArray(value)) return value.map((v) => this.safeValue(v));
    return value;
  }

  /** A copy of a data map fit to send: identities as keyed hashes, allowed fields only. */
  safeData(data: ReadonlyMap<string, unknown>): Map<string, unknown> {
    const out = new Map<string, unknown>();
    for (const [key, value] of data) {
      if (value === undefined || value === null) continue;
      if (HASH_KEY.test(key)) {
        out.set(key, this.hash(String(value)));
      } else if (IDENTITY_KEY.test(key)) {
        out.set(`${key}_hash`, this.hash(wholeRemoteId(String(value))));
      } else if (typeof value === 'number' || typeof value === 'boolean') {
        out.set(key, value);
      } else if (TEXT_FIELDS.has(key)) {
        out.set(key, this.safeValue(value));
      }
    }
    return out;
  }

  /** An error fit to send: the same type name, its message and stack redacted. */
  safeError(error: unknown): Error {
    if (error instanceof Error) {
      const safe = new Error(this.redactIdentifiers(error.message));
      safe.name = error.name;
      safe.stack = error.stack === undefined ? undefined : this.redactIdentifiers(error.stack);
      return safe;
    }
    return new Error(this.redactIdentifiers(String(error)));
  }
}
