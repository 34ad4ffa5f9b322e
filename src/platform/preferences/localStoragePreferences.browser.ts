/*
 * Keeps preferences in a Web Storage object, one JSON entry of kind and value per key. Opening the
 * instance scans the storage once and gives the valid entries to a MapPreferences, which answers
 * reads from its map and calls back here to save or remove single entries. Foreign or malformed
 * entries are left out of the map, and loading does not delete them.
 */
import {
  MapPreferences,
  type Preferences,
  type PreferencesStore,
  type StoredPreference,
} from './preferencesStore';

const PREFIX = 'vorlane.prefs.';
const KINDS = new Set(['string', 'int', 'double', 'bool', 'stringList']);

function parse(text: string | null): StoredPreference | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as { kind?: unknown; value?: unknown };
    // The text "null" parses to null, which the optional chaining turns into a missing kind
    // instead of an exception.
    if (typeof value?.kind !== 'string' || !KINDS.has(value.kind)) return undefined;
    const v = value.value;
    switch (value.kind) {
      case 'string':
        return typeof v === 'string' ? { kind: 'string', value: v } : undefined;
      case 'int':
      case 'double':
        return typeof v === 'number' ? { kind: value.kind, value: v } : undefined;
      case 'bool':
        return typeof v === 'boolean' ? { kind: 'bool', value: v } : undefined;
      // KINDS has already ruled out other names, so only 'stringList' arrives here.
      default:
        return Array.isArray(v) && v.every((e) => typeof e === 'string')
          ? { kind: 'stringList', value: Object.freeze([...v]) }
          : undefined;
    }
  } catch {
    return undefined;
  }
}

/** The browser's preferences: each value a JSON entry under a prefixed key of `localStorage`. */
export class LocalStoragePreferencesStore implements PreferencesStore {
  private instance: MapPreferences | undefined;

  constructor(private readonly storage: Storage = window.localStorage) {}

  async getInstance(): Promise<Preferences> {
    const storage = this.storage;
    // Created once per store, so callers share one map and see each other's writes.
    this.instance ??= new MapPreferences({
      load: () => {
        const values = new Map<string, StoredPreference>();
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (!key?.startsWith(PREFIX)) continue;
          const value = parse(storage.getItem(key));
          if (value) values.set(key.slice(PREFIX.length), value);
        }
        return values;
      },
      save: (key, value) => storage.setItem(PREFIX + key, JSON.stringify(value)),
      remove: (key) => storage.removeItem(PREFIX + key),
    });
    return this.instance;
  }
}
