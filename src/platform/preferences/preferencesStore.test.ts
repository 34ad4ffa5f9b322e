/*
 * Checks on the in-memory store that a value is readable only through the getter of its written
 * kind, and that a removed key is gone.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferencesStore } from './preferencesStore';

describe('preferences', () => {
  it('read a value only as the kind it was written as', async () => {
    const prefs = await new InMemoryPreferencesStore().getInstance();
    await prefs.setInt('keyPalettesIndex', 1);
    await prefs.setString('user_locale', 'ja');
    expect(prefs.getInt('keyPalettesIndex')).toBe(1);
    // The entry's kind is 'int', so 1 is not converted to a double.
    expect(prefs.getDouble('keyPalettesIndex')).toBeUndefined();
    expect(prefs.getString('keyPalettesIndex')).toBeUndefined();
    expect([...prefs.getKeys()].sort()).toEqual(['keyPalettesIndex', 'user_locale']);
    await prefs.remove('user_locale');
    expect(prefs.containsKey('user_locale')).toBe(false);
  });
});
