/*
 * Checks the name rule and the functions that generate, compare and look up configuration names.
 * Generated names are fed back into the validator, which ties the two halves together. The rename
 * cases share lists in which an entry's id and its shown name differ, because that is where
 * matching by name and matching by id give different answers.
 */
import { describe, expect, it } from 'vitest';
import {
  configNamed,
  configWithId,
  isConfigNameTaken,
  uniqueConfigName,
  unnamedConfigName,
  validateConfigName,
} from './configNames';

describe('the configuration name rule', () => {
  // Order matters when a name breaks two rules: "ABCDEFGH IJKLMNOP" has 17 characters and a blank,
  // and gets the character message because the length is tested last. Blanks at the ends are
  // trimmed before any check.
  it.each<[string, string | undefined]>([
    ['Bass1', undefined],
    ['  Bass1  ', undefined],
    ['ABCDEFGHIJKLMNO', undefined],
    ['ABCDEFGHIJKLMNOP', '名称最多15个字符'],
    ['', '名称不能为空'],
    ['   ', '名称不能为空'],
    ['Rock Pop', '名称仅允许英文与数字'],
    ['ABCDEFGH IJKLMNOP', '名称仅允许英文与数字'],
    ['Rock(1)', '名称仅允许英文与数字'],
    ['Config_2', '名称仅允许英文与数字'],
    ['低音', '名称仅允许英文与数字'],
  ])('%j', (name, message) => {
    const result = validateConfigName(name);
    expect(result.isValid).toBe(message === undefined);
    expect(result.valid).toBe(result.isValid);
    expect(result.message).toBe(message);
  });
});

describe('names the app makes', () => {
  // Ids come out as "id0", "id1" and so on, apart from the names, so a match on an id would show
  // up as a wrong result.
  const entries = (...names: string[]) => names.map((name, i) => ({ id: `id${i}`, name }));

  it.each<[string, string, ReturnType<typeof entries>, string]>([
    ['a free wish as it is', ' Rock ', entries('Pop'), 'Rock'],
    ['the first free number', 'Rock', entries('Rock', 'Rock1'), 'Rock2'],
    ['a number after a name that is taken', 'Pop', entries('Pop'), 'Pop1'],
    // A renamed configuration keeps its first name as its id; the name itself is free again.
    ['a name that is only an id', 'id0', entries('Pop'), 'id0'],
    ['case-sensitive comparisons', 'rock', entries('Rock'), 'rock'],
    [
      'a long wish cut to keep 15 characters',
      'ABCDEFGHIJKLMNO',
      entries('ABCDEFGHIJKLMNO'),
      'ABCDEFGHIJKLMN1',
    ],
  ])('%s', (_, wish, configs, expected) => {
    expect(uniqueConfigName(wish, configs)).toBe(expected);
  });

  it('cuts further for longer numbers and stays inside the rule', () => {
    // The full name and its variants ending in 1 to 9 are taken, so the search reaches 10. Two
    // digits leave room for 13 letters: "ABCDEFGHIJKLM" plus "10" is 15 characters again.
    const taken = ['ABCDEFGHIJKLMNO', ...Array.from({ length: 9 }, (_, i) => `ABCDEFGHIJKLMN${i + 1}`)];
    const name = uniqueConfigName('ABCDEFGHIJKLMNO', entries(...taken));
    expect(name).toBe('ABCDEFGHIJKLM10');
    expect(validateConfigName(name).isValid).toBe(true);
  });

  it('gives the wish back when every number is taken', () => {
    const taken = ['A', ...Array.from({ length: 999 }, (_, i) => `A${i + 1}`)];
    expect(uniqueConfigName('A', entries(...taken))).toBe('A');
  });

  it('names a configuration that came without a name by its slot, inside the rule', () => {
    expect(unnamedConfigName(2)).toBe('Config2');
    // A negative slot is clamped to 0.
    expect(unnamedConfigName(-1)).toBe('Config0');
    expect(validateConfigName(unnamedConfigName(10)).isValid).toBe(true);
  });
});

describe('a rename to a taken name', () => {
  // Alpha renamed to Delta keeps "Alpha" as its id.
  const configs = [
    { id: 'Alpha', name: 'Delta' },
    { id: 'Beta', name: 'Beta' },
    { id: 'Gamma', name: 'Gamma' },
  ];

  // "Alpha" is free for Beta because it survives only as an id, while "Delta" is taken by the
  // entry showing it, though not for that entry itself.
  it.each<[string, string, boolean]>([
    ['Alpha', 'Beta', false],
    ['Delta', 'Beta', true],
    [' Gamma ', 'Beta', true],
    ['gamma', 'Beta', false],
    ['Omega', 'Beta', false],
    ['Delta', 'Alpha', false],
    ['Beta', 'Beta', false],
  ])('%j for %s is taken: %s', (name, ownId, taken) => {
    expect(isConfigNameTaken(name, configs, ownId)).toBe(taken);
  });

  // Beta then renamed to the freed "Alpha": a name finds the entry that shows it, an id its own.
  const renamed = [configs[0]!, { id: 'Beta', name: 'Alpha' }, configs[2]!];
  // Each lookup falls back to the other key: "Beta" is shown by no entry, so the name lookup finds
  // it by id, and "Delta" is no id, so the id lookup finds it by name.
  it.each<[string, string | undefined, string | undefined]>([
    ['Alpha', 'Beta', 'Alpha'],
    ['Delta', 'Alpha', 'Alpha'],
    ['Beta', 'Beta', 'Beta'],
    ['Gamma', 'Gamma', 'Gamma'],
    ['Omega', undefined, undefined],
  ])('%j names the entry %s and is the id of %s', (key, named, withId) => {
    expect(configNamed(renamed, key)?.id).toBe(named);
    expect(configWithId(renamed, key)?.id).toBe(withId);
  });
});
