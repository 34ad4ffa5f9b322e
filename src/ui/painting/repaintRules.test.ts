/*
 * Calls the three repaint decisions directly on small literals, with no rendering. Cases built by
 * spreading a base input change at most one field, so a wrong result points to that field.
 */
import { describe, expect, it } from 'vitest';
import { dialRingShouldRepaint, graphLabelsShouldRepaint, inputsChanged } from './repaintRules';

describe('repaint rules', () => {
  it('compares the listed inputs by identity', () => {
    const bands = [1, 2];
    expect(inputsChanged([bands, true, 3], [bands, true, 3])).toBe(false);
    // Equal contents in a new array count as a change, so a caller must keep the same array to
    // avoid a repaint.
    expect(inputsChanged([bands, true, 3], [[1, 2], true, 3])).toBe(true);
    expect(inputsChanged([bands, true], [bands, false])).toBe(true);
  });

  it('repaints the label painter for another kind or a changed input', () => {
    const labels = { kind: 'graphLabels', isDark: false, value: 12 } as const;
    expect(graphLabelsShouldRepaint(undefined, labels)).toBe(true);
    // This previous input has no isDark or value; the differing kind settles the answer before
    // either is read.
    expect(graphLabelsShouldRepaint({ kind: 'eqWave' }, labels)).toBe(true);
    // A separate object with equal fields asks for no repaint: the fields are compared, not the
    // object.
    expect(graphLabelsShouldRepaint({ ...labels }, labels)).toBe(false);
    expect(graphLabelsShouldRepaint({ ...labels, isDark: true }, labels)).toBe(true);
    expect(graphLabelsShouldRepaint({ ...labels, value: 6 }, labels)).toBe(true);
  });

  it('repaints the dial for its fraction or flags, not for its colour alone', () => {
    const dial = { fraction: 0.5, color: 0xff257bff, active: false, enabled: true, pressed: false };
    expect(dialRingShouldRepaint(dial, { ...dial, color: 0xffffffff })).toBe(false);
    expect(dialRingShouldRepaint(dial, { ...dial, fraction: 0.6 })).toBe(true);
    expect(dialRingShouldRepaint(dial, { ...dial, active: true })).toBe(true);
    expect(dialRingShouldRepaint(dial, { ...dial, enabled: false })).toBe(true);
    expect(dialRingShouldRepaint(dial, { ...dial, pressed: true })).toBe(true);
  });
});
