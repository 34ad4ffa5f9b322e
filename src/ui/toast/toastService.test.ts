/*
 * Covers how a title and message combine into a toast's text, and the life of a toast in
 * ToastService from show to expiry or dispose. Fake timers let the display length pass without
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppColorSettings } from '../theme/appColorSettings';
import { TOAST_SHORT_DURATION_MS, ToastService, toastText } from './toastService';

afterEach(() => {
  // Runs after a failed test too, so a fake clock never leaks into the next one.
  vi.useRealTimers();
});

describe('toastText', () => {
  it.each([
    ['Saved', undefined, 'Saved'],
    ['Saved', '  Tips  ', 'Tips\nSaved'],
    ['Saved', '   ', 'Saved'],
    ['Saved', '', 'Saved'],
    ['', 'Tips', undefined],
    ['  \n ', 'Tips', undefined],
  ])('message %j with title %j shows %j', (message, title, shown) => {
    expect(toastText(message, title)).toBe(shown);
  });
});

describe('ToastService', () => {
  it('shows a toast in its level colour for the short display length, and nothing for a blank message', () => {
    vi.useFakeTimers();
    const colors = new AppColorSettings();
    colors.toastBackground.error = 0xff111111;
    const toasts = new ToastService(colors);
    const changes = vi.fn();
    toasts.subscribe(changes);
    toasts.show('error', ' ', 'Title');
    expect(toasts.toasts).toHaveLength(0);
    toasts.show('error', 'Failed', 'Tips');
    toasts.show('info', 'Hello');
    expect(toasts.toasts.map((t) => [t.level, t.text, t.background, t.textColor])).toEqual([
      ['error', 'Tips\nFailed', 0xff111111, 0xffffffff],
      ['info', 'Hello', 0xff323232, 0xffffffff],
    ]);
    // Both toasts were shown at the same fake time: at 1999 ms both remain, and one more
    // millisecond removes both.
    vi.advanceTimersByTime(TOAST_SHORT_DURATION_MS - 1);
    expect(toasts.toasts).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(toasts.toasts).toHaveLength(0);
    // Two shows and two removals make four calls; the blank message returned before notifying
    // anyone.
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it('dispose clears the toasts and their timers', () => {
    vi.useFakeTimers();
    const toasts = new ToastService(new AppColorSettings());
    toasts.show('info', 'Hello');
    toasts.dispose();
    expect(toasts.toasts).toHaveLength(0);
    // An empty list alone would not prove this: a timer left behind would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
