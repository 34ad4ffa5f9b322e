/*
 * Checks `textForm` against a table of values and their texts, then against a list that holds
 * itself. The date is built from local parts, so its expected text does not depend on the time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from './errors';
import { textForm } from './textForm';

describe('textForm', () => {
  it.each([
    ['text', 'text'],
    [undefined, 'null'],
    [null, 'null'],
    [30, '30'],
    [true, 'true'],
    [[1, 2, 3], '[1, 2, 3]'],
    [[], '[]'],
    [
      new Map<string, unknown>([
        ['k', 1],
        ['list', [true, null]],
      ]),
      '{k: 1, list: [true, null]}',
    ],
    [{ a: 'x', b: { c: 2 } }, '{a: x, b: {c: 2}}'],
    [new Set([1, 2]), '{1, 2}'],
    [Uint8Array.of(7, 8), '[7, 8]'],
    [new StateError('gone'), 'Bad state: gone'],
    [new Date(2026, 0, 2, 3, 4, 5, 6), '2026-01-02 03:04:05.006'],
  ])('%o → %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('writes a list that contains itself once', () => {
    const cyclic: unknown[] = [1];
    // The outer list is still marked open while its items are written, so the inner occurrence
    // becomes "[...]".
    cyclic.push(cyclic);
    expect(textForm(cyclic)).toBe('[1, [...]]');
  });
});
