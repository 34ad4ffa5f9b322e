/*
 * Drives the balance wheel inside the shared bottom sheet and checks the value shown, the value
 * confirmed and what cancel leaves behind. Time is faked, so a test sees a scroll settle only
 * after it moves the clock with `later`. The confirm callback records the value at the chosen
 * index and leaves the sheet open; the promise in `closed` tells when the sheet itself has gone.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../__tests__/kitHarness';
import { balancePickerInitialIndex, km8iiBalancePickerValues } from '../l10n/channelBalanceLabel';
import { BALANCE_ROW_PX, BalancePickerSheet } from './balancePickerSheet';
import { UnifiedBottomSheet } from './unifiedBottomSheet';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the wheel's own cleanup clears its settle
  // timer on the same fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

const VALUES = km8iiBalancePickerValues();
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const header = () => screen.getByTestId('BalancePickerSheet:value').textContent;
const wheel = () => screen.getByTestId('BalancePickerSheet:wheel');

/** Opens the picker as the output page does, on a device balance; records what is confirmed. */
function openPicker(balance: number) {
  const kit = renderKit();
  const confirmed: number[] = [];
  const closed = kit.open((c) =>
    UnifiedBottomSheet.show<number>(
      () => (
        <BalancePickerSheet
          values={VALUES}
          initialIndex={balancePickerInitialIndex(VALUES, balance)}
          leftText="Left"
          rightText="Right"
          cancelText="Cancel"
          confirmText="Confirm"
          label="Channel balance"
          onConfirm={(i) => confirmed.push(VALUES[i] as number)}
        />
      ),
      c,
    ),
  );
  later(400);
  return { confirmed, closed };
}

/**
 * Setting `scrollTop` by hand fires no event here, so the scroll is sent separately. The 150 ms
 * outlast the wheel's 100 ms rest; with less, the header would still show the old row.
 */
function scrollToRow(i: number) {
  wheel().scrollTop = i * BALANCE_ROW_PX;
  fireEvent.scroll(wheel());
  later(150);
}

describe('BalancePickerSheet', () => {
  it('opened on a device balance of 7 shows R0.5 and confirms +5 without a scroll', () => {
    const { confirmed } = openPicker(7);
    // 7 is not on offer: the values run in steps of 5, and the nearest one is 5, shown as R0.5.
    expect(header()).toBe('R0.5');
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('R0.5');
    fireEvent.click(screen.getByTestId('BalancePickerSheet:confirm'));
    expect(confirmed).toEqual([5]);
  });

  it('opened at the centre shows C; the wheel settling on the ends shows L9.5 and R9.5', () => {
    const { confirmed } = openPicker(0);
    expect(header()).toBe('C');
    scrollToRow(0);
    expect(header()).toBe('L9.5');
    // The 39 values run from -95 to 95, so row 38 is the last: -95 + 38 * 5 = 95.
    scrollToRow(38);
    expect(header()).toBe('R9.5');
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('R9.5');
    fireEvent.click(screen.getByTestId('BalancePickerSheet:confirm'));
    expect(confirmed).toEqual([95]);
  });

  it('moves from the keyboard and confirms with Enter', () => {
    const { confirmed } = openPicker(-10);
    fireEvent.keyDown(wheel(), { key: 'ArrowUp' });
    expect(header()).toBe('L1.5');
    fireEvent.keyDown(wheel(), { key: 'Home' });
    // Home has already reached row 0, so this step up asks for -1 and is limited back to 0.
    fireEvent.keyDown(wheel(), { key: 'ArrowUp' });
    expect(header()).toBe('L9.5');
    fireEvent.keyDown(wheel(), { key: 'Enter' });
    expect(confirmed).toEqual([-95]);
  });

  it('cancel closes the sheet without a result and confirms nothing', async () => {
    const { confirmed, closed } = openPicker(30);
    fireEvent.click(screen.getByTestId('BalancePickerSheet:cancel'));
    later(400);
    await expect(closed).resolves.toBeUndefined();
    expect(confirmed).toEqual([]);
    expect(screen.queryByTestId('BalancePickerSheet:wheel')).toBeNull();
  });
});
