import { describe, expect, it } from 'vitest';
import { DialDragTracker, dialDragSpeedFactor } from './dialDrag';

/** Drags by `total` px upwards in `steps` moves of `dtMs` each; answers the last signed drag. */
function drag(total: number, steps: number, dtMs: number): number | undefined {
  const t = new DialDragTracker();
  t.down(500, 1000);
  let d: number | undefined;
  for (let i = 1; i <= steps; i++) d = t.move(500 - (total * i) / steps, 1000 + i * dtMs);
  return d;
}

describe('dial drag rule', () => {
  it.each([
    [0, 0.2],
    [0.149, 0.2],
    [0.15, 0.2],
    [0.475, 0.6],
    [0.8, 1],
    [3, 1],
  ])('speed %f px/ms counts %f of the move', (speed, factor) => {
    expect(dialDragSpeedFactor(speed)).toBeCloseTo(factor, 12);
  });

  it('counts a fast 100 px drag whole and a slow one as 20 px', () => {
    // 10 moves of 10 px: 1 px/ms fast, 0.1 px/ms slow.
    expect(drag(100, 10, 10)).toBeCloseTo(100, 9);
    expect(drag(100, 10, 100)).toBeCloseTo(20, 9);
    // Downwards is negative.
    expect(drag(-100, 10, 10)).toBeCloseTo(-100, 9);
  });

  it('counts a move in the same millisecond whole, and rounds the elapsed time down', () => {
    const t = new DialDragTracker();
    t.down(100, 0);
    expect(t.move(90, 0.6)).toBe(10);
    // 10 px over 1.9 ms reads as 1 whole ms: 10 px/ms, counted whole.
    expect(t.move(80, 2.5)).toBe(20);
  });

  it('ignores moves outside a press and starts each press from zero', () => {
    const t = new DialDragTracker();
    expect(t.move(10, 5)).toBeUndefined();
    t.down(100, 0);
    t.move(50, 10);
    t.end();
    expect(t.pressed).toBe(false);
    expect(t.move(0, 20)).toBeUndefined();
    t.down(200, 100);
    expect(t.move(200, 110)).toBeCloseTo(0, 12);
  });
});
