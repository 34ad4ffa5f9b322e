import { describe, expect, it } from 'vitest';
import { ClosingTapBurst } from './closingTapBurst';

/** The page is route 1 and the closing sheet route 2; route 3 is pushed after the pop. */
const PAGE = 1;
const SHEET = 2;
const PUSHED = 3;

type Tap = readonly [x: number, y: number, at: number, route?: number];

/** A tap at (100, 100) at 0 that closes the sheet, then `taps`: which of them are swallowed. */
function afterClosingTap(taps: readonly Tap[]): boolean[] {
  const burst = new ClosingTapBurst(500, 24);
  burst.pointerDown({ x: 100, y: 100, at: 0 }, SHEET);
  burst.pointerUp(0);
  burst.modalPopped(0, [PAGE, SHEET]);
  return taps.map(([x, y, at, route]) => {
    const swallowed = burst.pointerDown({ x, y, at }, route ?? PAGE);
    burst.pointerUp(at);
    return swallowed;
  });
}

describe('the taps of a burst on a closing sheet', () => {
  it.each<[string, readonly Tap[], boolean[]]>([
    [
      'four taps 150 ms apart end with it',
      [
        [101, 99, 150],
        [100, 102, 300],
        [99, 100, 450],
      ],
      [true, true, true],
    ],
    [
      'three taps 100 ms apart end with it',
      [
        [100, 100, 100],
        [100, 100, 200],
      ],
      [true, true],
    ],
    ['a tap on the sheet itself going out is one of them', [[100, 100, 120, SHEET]], [true]],
    // Each tap counts from the one before, so a long burst ends with the sheet too.
    [
      'a burst longer than the interval',
      [
        [100, 100, 400],
        [100, 100, 800],
        [100, 100, 1200],
      ],
      [true, true, true],
    ],
    [
      'a tap the interval after the one before goes through',
      [
        [100, 100, 300],
        [100, 100, 800],
      ],
      [true, false],
    ],
    ['a control elsewhere works at once', [[100, 160, 100]], [false]],
    [
      'a tap elsewhere ends the burst',
      [
        [200, 100, 100],
        [100, 100, 200],
      ],
      [false, false],
    ],
    [
      'near means near where it began, not the tap before',
      [
        [118, 100, 100],
        [136, 100, 200],
      ],
      [true, false],
    ],
    [
      'a route pushed after the pop takes its taps, and ends the burst',
      [
        [100, 100, 250, PUSHED],
        [100, 100, 300],
      ],
      [false, false],
    ],
  ])('%s', (_, taps, swallowed) => {
    expect(afterClosingTap(taps)).toEqual(swallowed);
  });

  it('starts with a pop while the closing pointer is still down, and with none long after it went up', () => {
    const held = new ClosingTapBurst(500, 24);
    held.pointerDown({ x: 10, y: 10, at: 0 }, SHEET);
    held.modalPopped(700, [PAGE, SHEET]);
    expect(held.pointerDown({ x: 10, y: 10, at: 100 }, PAGE)).toBe(true);

    // A device's answer closes a dialog well after the user's last tap: nothing is held back.
    const late = new ClosingTapBurst(500, 24);
    late.pointerDown({ x: 10, y: 10, at: 0 }, SHEET);
    late.pointerUp(50);
    late.modalPopped(550, [PAGE, SHEET]);
    expect(late.pointerDown({ x: 10, y: 10, at: 600 }, PAGE)).toBe(false);

    const untouched = new ClosingTapBurst(500, 24);
    untouched.modalPopped(0, [PAGE, SHEET]);
    expect(untouched.pointerDown({ x: 10, y: 10, at: 10 }, PAGE)).toBe(false);
  });

  it('a tap that ends one burst and closes the next sheet starts a burst of its own', () => {
    const burst = new ClosingTapBurst(500, 24);
    burst.pointerDown({ x: 10, y: 10, at: 0 }, SHEET);
    burst.modalPopped(0, [PAGE, SHEET]);
    expect(burst.pointerDown({ x: 10, y: 10, at: 100 }, PAGE)).toBe(true);
    // The swallowed tap closed nothing: a pop now is not its doing.
    burst.modalPopped(120, [PAGE, PUSHED]);
    expect(burst.pointerDown({ x: 200, y: 300, at: 200 }, PUSHED)).toBe(false);
    burst.modalPopped(200, [PAGE, PUSHED]);
    expect(burst.pointerDown({ x: 200, y: 300, at: 300 }, PAGE)).toBe(true);
    expect(burst.pointerDown({ x: 10, y: 10, at: 350 }, PAGE)).toBe(false);
  });
});
