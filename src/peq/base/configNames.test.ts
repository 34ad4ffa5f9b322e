import { describe, expect, it } from 'vitest';
import { isConfigNameTaken, uniqueConfigName, unnamedConfigName, validateConfigName } from './configNames';

describe('the configuration name rule', () => {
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
  const entries = (...names: string[]) => names.map((name, i) => ({ id: `id${i}`, name }));

  it.each<[string, string, ReturnType<typeof entries>, string]>([
    ['a free wish as it is', ' Rock ', entries('Pop'), 'Rock'],
    ['the first free number', 'Rock', entries('Rock', 'Rock1'), 'Rock2'],
    ['a number after an id that is taken', 'id0', entries('Pop'), 'id01'],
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
    expect(unnamedConfigName(-1)).toBe('Config0');
    expect(validateConfigName(unnamedConfigName(10)).isValid).toBe(true);
  });
});

describe('a rename to a taken name', () => {
  const configs = [
    { id: 'u1', name: 'Alpha' },
    { id: 'Beta', name: 'Beta' },
    { id: 'Gamma', name: 'Delta' },
  ];

  it.each<[string, string, boolean]>([
    ['Alpha', 'Beta', true],
    [' Alpha ', 'Beta', true],
    ['Gamma', 'Beta', true],
    ['alpha', 'Beta', false],
    ['Omega', 'Beta', false],
    ['Gamma', 'Gamma', false],
    ['Beta', 'Beta', false],
  ])('%j for %s is taken: %s', (name, ownId, taken) => {
    expect(isConfigNameTaken(name, configs, ownId)).toBe(taken);
  });
});
