/*
 * Runs the localStorage-backed store over an in-memory Storage. A reload is imitated by opening a
 * second store on the same storage: the two stores share no map, so whatever the second one reads
 * has come back through the stored JSON. A property test then puts random text under the prefix
 * and requires that opening and reading never throw.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferencesStore } from './localStoragePreferences.browser';

/** A minimal Storage over a map, as the browser's localStorage behaves. */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe('localStorage preferences', () => {
  it('survive a reload in localStorage and ignore foreign or damaged entries', async () => {
    const storage = new MemoryStorage();
    const first = await new LocalStoragePreferencesStore(storage).getInstance();
    await first.setDouble('volume_scale', 0.5);
    await first.setBool('is_first_launch', false);
    await first.setStringList('recent', ['a', 'b']);
    // The first entry lacks the prefix, the second does not parse, and the third parses but pairs
    // kind 'int' with text. Loading skips all three, so the key list below has exactly three
    // names.
    storage.setItem('other.app.key', 'x');
    storage.setItem('vorlane.prefs.broken', '{not json');
    storage.setItem('vorlane.prefs.wrong', JSON.stringify({ kind: 'int', value: 'seven' }));
    const second = await new LocalStoragePreferencesStore(storage).getInstance();
    expect(second.getDouble('volume_scale')).toBe(0.5);
    expect(second.getBool('is_first_launch')).toBe(false);
    expect(second.getStringList('recent')).toEqual(['a', 'b']);
    expect([...second.getKeys()].sort()).toEqual(['is_first_launch', 'recent', 'volume_scale']);
  });

  it('loads whatever the storage holds without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.json())), async (entries) => {
        const storage = new MemoryStorage();
        // Random JSON matters besides random text: it parses, so it gets as far as the checks on
        // kind and value.
        for (const [key, value] of Object.entries(entries)) storage.setItem(`vorlane.prefs.${key}`, value);
        const prefs = await new LocalStoragePreferencesStore(storage).getInstance();
        for (const key of prefs.getKeys()) prefs.getString(key);
      }),
    );
  });
});
