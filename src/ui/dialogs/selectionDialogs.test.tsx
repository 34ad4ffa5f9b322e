/*
 * Opens two selection dialogs and a reorder sheet through a shared harness, taps their rows by
 * test id, and compares the rows shown with the changes reported. Small opener functions record
 * each callback, and those for the dialogs also capture the update callback, so a test can play
 * the device by pushing a selection. Some tests answer a change with a promise they settle by
 * hand, which fixes the order in which changes end and device reports arrive. Time is faked
 * throughout, so a test must advance it for timers to fire.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../__tests__/kitHarness';
import { InputPrioritySheet, moveEntry } from './inputPrioritySheet';
import { InputOptionDialog, type InputOptionUpdate, MultiSelectionDialog } from './selectionDialogs';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still installed, so timers cleared during unmount belong to the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Runs the fake clock inside act, so state set by timers due in that span is rendered before the
 * next step.
 */
const later = (ms = 600) => act(() => vi.advanceTimersByTime(ms));
const row = (key: string) => screen.getByTestId(key);
/**
 * Answers the attribute as the string 'true' or 'false', or null when the row has none, so compare
 * it with strings.
 */
const checked = (key: string) => row(key).getAttribute('aria-checked');
/**
 * A row without aria-disabled counts as tappable; only the exact value 'true' blocks it.
 */
const tappable = (key: string) => row(key).getAttribute('aria-disabled') !== 'true';

/**
 * Opens the dialog and records each reported change as a pair of mode and inputs. The optional
 * `answer` supplies the promise that keeps a change on its way; without it onChanged returns
 * undefined, and the change ends in the next microtask.
 */
function inputDialog(initialMode: number, initialInputs: number[], answer?: () => Promise<unknown>) {
  const kit = renderKit();
  const changes: [number, readonly number[]][] = [];
  // Stays undefined until the dialog's effect subscribes, hence the optional call in the returned
  // push.
  let push: ((u: InputOptionUpdate) => void) | undefined;
  const unsubscribe = vi.fn();
  const closed = kit.open((c) =>
    InputOptionDialog.show(c, {
      title: 'Input',
      modeLabels: ['Auto', 'Manual', 'Cycle'],
      initialMode,
      inputLabels: ['USB', 'Optical', 'Coaxial'],
      initialInputs,
      onChanged: (mode, inputs) => {
        changes.push([mode, inputs]);
        return answer?.();
      },
      subscribe: (onUpdate) => {
        push = onUpdate;
        return unsubscribe;
      },
    }),
  );
  return { kit, changes, closed, unsubscribe, push: (u: InputOptionUpdate) => act(() => push?.(u)) };
}

/**
 * The middle part is the title given in inputDialog; the two must stay equal or no row is found.
 */
const MODE = (label: string) => `InputOptionDialog:Input:mode:${label}`;
const INPUT = (label: string) => `InputOptionDialog:Input:input:${label}`;

describe('InputOptionDialog', () => {
  it('shows the inputs only in the second mode, and choosing it with no input reports nothing until one is ticked', () => {
    const d = inputDialog(0, []);
    expect(screen.queryByTestId(INPUT('USB'))).toBeNull();
    // Entering mode 1 with an empty input list updates the view but skips the report, so a mode
    // with no input enabled is not sent.
    fireEvent.click(row(MODE('Manual')));
    expect(checked(MODE('Manual'))).toBe('true');
    expect(screen.getByTestId(INPUT('USB'))).toBeTruthy();
    expect(d.changes).toEqual([]);
    fireEvent.click(row(INPUT('Optical')));
    later();
    fireEvent.click(row(INPUT('USB')));
    // Inputs keep the order in which they were ticked: Optical (1) first, then USB (0) appended,
    // giving [1, 0] and not a sorted list.
    expect(d.changes).toEqual([
      [1, [1]],
      [1, [1, 0]],
    ]);
    later();
    fireEvent.click(row(MODE('Cycle')));
    expect(screen.queryByTestId(INPUT('USB'))).toBeNull();
    // Leaving the second mode hides the inputs but keeps them: the report for mode 2 still carries
    // [1, 0].
    expect(d.changes.at(-1)).toEqual([2, [1, 0]]);
  });

  it('the only selected input cannot be deselected; with two either can', () => {
    const d = inputDialog(1, [2]);
    // Coaxial is index 2, the whole of the selection [2], so its row gets no tap handler and the
    // click below reports nothing.
    expect(tappable(INPUT('Coaxial'))).toBe(false);
    fireEvent.click(row(INPUT('Coaxial')));
    expect(d.changes).toEqual([]);
    // The selection becomes [2, 0]; with two entries neither is the last one, so both rows accept
    // a tap again.
    fireEvent.click(row(INPUT('USB')));
    expect([tappable(INPUT('Coaxial')), tappable(INPUT('USB'))]).toEqual([true, true]);
  });

  it('follows device updates without reporting them, ignores an equal one and any after closing', async () => {
    const d = inputDialog(1, [0, 1]);
    // Same mode and same members in another order: sameSelection holds, and the dialog leaves its
    // state as it is.
    d.push({ mode: 1, inputs: [1, 0] });
    d.push({ mode: 1, inputs: [2] });
    expect([checked(INPUT('USB')), checked(INPUT('Coaxial'))]).toEqual(['false', 'true']);
    d.push({ mode: 0, inputs: [2] });
    expect(screen.queryByTestId(INPUT('USB'))).toBeNull();
    expect(d.changes).toEqual([]);
    fireEvent.click(row('InputOptionDialog:Input:confirm'));
    await d.closed;
    // The unsubscribe runs in the effect's cleanup, when the view unmounts, so the clock moves on
    // before the call is counted.
    later(200);
    expect(d.unsubscribe).toHaveBeenCalledTimes(1);
    // The mock unsubscribe does not detach the callback, so this update still reaches the hook,
    // whose `open` flag is false by now and drops it.
    d.push({ mode: 1, inputs: [0] });
    expect(d.changes).toEqual([]);
  });

  it('keeps its newer choice over the reports that come while a change is on its way, then shows the newest of them', async () => {
    // Resolvers queue in the order the changes were sent; shifting one ends the oldest change
    // still on its way.
    const pending: (() => void)[] = [];
    const d = inputDialog(1, [0, 1, 2], () => new Promise<void>((resolve) => pending.push(resolve)));
    fireEvent.click(row(INPUT('USB')));
    later();
    fireEvent.click(row(INPUT('Optical')));
    // What the device held before each change, read back while the next one is on its way.
    d.push({ mode: 1, inputs: [0, 1, 2] });
    // Replaces the held [0, 1, 2]: a single update is kept back, the newest, not a queue of them.
    d.push({ mode: 1, inputs: [1, 2] });
    expect([checked(INPUT('USB')), checked(INPUT('Optical'))]).toEqual(['false', 'false']);
    later();
    fireEvent.click(row(INPUT('USB')));
    // Three changes are now on their way, each built from the dialog's own choice: [0, 1, 2] loses
    // 0, then loses 1, then gains 0 at the end.
    expect(d.changes.map(([, inputs]) => inputs)).toEqual([[1, 2], [2], [2, 0]]);
    // The async act lets the promise's reaction run, so the count of unsettled changes has dropped
    // before the next step. After two of these one change remains, and the held [1, 2] is still
    // not shown.
    await act(async () => pending.shift()?.());
    await act(async () => pending.shift()?.());
    expect(checked(INPUT('USB'))).toBe('true');
    // The device refuses the last change: its read-back shows once the change has ended.
    d.push({ mode: 1, inputs: [2] });
    expect(checked(INPUT('USB'))).toBe('true');
    // The count reaches zero here, so the held update [2] replaces the dialog's [2, 0] and USB
    // loses its tick.
    await act(async () => pending.shift()?.());
    expect([checked(INPUT('USB')), checked(INPUT('Optical')), checked(INPUT('Coaxial'))]).toEqual([
      'false',
      'false',
      'true',
    ]);
    // Once every change has ended, the device's reports show at once.
    d.push({ mode: 1, inputs: [1] });
    expect([checked(INPUT('USB')), checked(INPUT('Optical'))]).toEqual(['false', 'true']);
  });
});

/**
 * Opens the multi selection dialog with RCA, XLR and Phones as options 0, 1 and 2. Results are
 * recorded on confirm, or on each toggle when `live` is set; `answer` then decides when a toggle
 * ends.
 */
function multiDialog(opts: {
  selected: number[];
  minimum?: number;
  live?: boolean;
  locked?: number[];
  answer?: () => Promise<unknown>;
}) {
  const kit = renderKit();
  const results: (readonly number[])[] = [];
  let push: ((u: readonly number[]) => void) | undefined;
  const closed = kit.open((c) =>
    MultiSelectionDialog.show(c, {
      title: 'Outputs',
      optionLabels: ['RCA', 'XLR', 'Phones'],
      initialSelected: opts.selected,
      onResult: (s) => {
        results.push(s);
        return opts.answer?.();
      },
      locked: new Set(opts.locked ?? []),
      minimum: opts.minimum ?? 1,
      live: opts.live ?? false,
      subscribe: (onUpdate) => {
        push = onUpdate;
        // A subscription may answer no unsubscribe action; the hook calls it only when there is
        // one.
        return undefined;
      },
    }),
  );
  return { kit, results, closed, push: (u: readonly number[]) => act(() => push?.(u)) };
}

const OPTION = (label: string) => `MultiSelectionDialog:Outputs:${label}`;

describe('MultiSelectionDialog', () => {
  it('at the minimum neither selected row can be tapped, an unselected one can; a locked selected one counts', () => {
    // A selected row can be tapped only while the count is above the minimum; 2 > 2 fails for
    // both, while unselected Phones is free to be added.
    multiDialog({ selected: [0, 1], minimum: 2 });
    expect([tappable(OPTION('RCA')), tappable(OPTION('XLR')), tappable(OPTION('Phones'))]).toEqual([
      false,
      false,
      true,
    ]);
    // Both dialogs use the same test ids, so the first must be gone before rows are looked up
    // again.
    cleanup();
    multiDialog({ selected: [0, 2], minimum: 1, locked: [0] });
    expect(tappable(OPTION('RCA'))).toBe(false);
    expect(row(OPTION('RCA')).querySelector('[data-icon="lock"]')).not.toBeNull();
    // Locked RCA counts towards the minimum: two are selected, 2 > 1, so Phones may go and leaves
    // [0].
    expect(tappable(OPTION('Phones'))).toBe(true);
    fireEvent.click(row(OPTION('Phones')));
    expect(checked(OPTION('RCA'))).toBe('true');
    expect(tappable(OPTION('RCA'))).toBe(false);
  });

  it('confirming with fewer than the minimum shows the error toast and stays open', () => {
    const d = multiDialog({ selected: [0], minimum: 2 });
    fireEvent.click(row('MultiSelectionDialog:Outputs:confirm'));
    // The toast text joins its title and message with a line break. The message is the same
    // whatever the minimum is, here 2.
    expect(d.kit.services.toasts.toasts.map((t) => [t.level, t.text])).toEqual([
      ['error', 'Tips\nPlease select at least one option'],
    ]);
    // Two routes are the base one and the dialog, which the refused confirm has not popped.
    expect(d.kit.context.rootNavigator.routes).toHaveLength(2);
    expect(d.results).toEqual([]);
  });

  it('reports the selection on confirm, or nothing on cancel', async () => {
    const d = multiDialog({ selected: [0] });
    fireEvent.click(row(OPTION('Phones')));
    fireEvent.click(row('MultiSelectionDialog:Outputs:confirm'));
    await d.closed;
    expect(d.results).toEqual([[0, 2]]);
    cleanup();
    const c = multiDialog({ selected: [0] });
    // Outside live mode a toggle changes only the dialog's own state, so cancelling discards it
    // without a report.
    fireEvent.click(row(OPTION('XLR')));
    fireEvent.click(row('MultiSelectionDialog:Outputs:cancel'));
    await c.closed;
    expect(c.results).toEqual([]);
  });

  it('in live mode reports each toggle, has no cancel button, and confirm only closes', async () => {
    const d = multiDialog({ selected: [0], live: true });
    expect(screen.queryByTestId('MultiSelectionDialog:Outputs:cancel')).toBeNull();
    fireEvent.click(row(OPTION('XLR')));
    later();
    fireEvent.click(row(OPTION('RCA')));
    fireEvent.click(row('MultiSelectionDialog:Outputs:confirm'));
    await d.closed;
    // Two toggles give two reports: [0] gains 1, then loses 0. Confirm adds no third, because live
    // mode has already reported the selection.
    expect(d.results).toEqual([[0, 1], [1]]);
  });

  it('in live mode keeps its newer choice over the reports that come while a toggle is on its way, then shows the newest', async () => {
    const pending: (() => void)[] = [];
    const d = multiDialog({
      selected: [0],
      live: true,
      answer: () => new Promise<void>((resolve) => pending.push(resolve)),
    });
    const shown = () => [checked(OPTION('RCA')), checked(OPTION('XLR')), checked(OPTION('Phones'))];
    fireEvent.click(row(OPTION('XLR')));
    fireEvent.click(row(OPTION('Phones')));
    // What the device held before each toggle.
    d.push([0]);
    d.push([0, 1]);
    expect(shown()).toEqual(['true', 'true', 'true']);
    await act(async () => pending.shift()?.());
    expect(shown()).toEqual(['true', 'true', 'true']);
    // The device refused the second toggle: its report shows once both have ended.
    await act(async () => pending.shift()?.());
    expect(shown()).toEqual(['true', 'true', 'false']);
    // Nothing is on its way any more, so this update is shown directly instead of being held.
    d.push([1]);
    expect(shown()).toEqual(['false', 'true', 'false']);
    expect(d.results).toEqual([
      [0, 1],
      [0, 1, 2],
    ]);
  });

  it('an update with the same options in another order changes nothing; another set replaces the selection', () => {
    const d = multiDialog({ selected: [0, 1] });
    d.push([1, 0]);
    expect([checked(OPTION('RCA')), checked(OPTION('XLR'))]).toEqual(['true', 'true']);
    // Device updates replace the whole selection rather than merging into it, and they do not pass
    // through onResult.
    d.push([2]);
    expect([checked(OPTION('RCA')), checked(OPTION('XLR')), checked(OPTION('Phones'))]).toEqual([
      'false',
      'false',
      'true',
    ]);
    expect(d.results).toEqual([]);
  });
});

describe('InputPrioritySheet', () => {
  const items = ['usb', 'bluetooth', 'optical', 'coaxial'];

  // `order` holds indexes into `items`, highest priority first. The labels are upper case, and so
  // are the row keys built from them.
  function sheet(order: number[]) {
    const kit = renderKit();
    const confirmed: (readonly number[])[] = [];
    kit.open((c) =>
      InputPrioritySheet.show(c, {
        title: 'Input Priority',
        order,
        items,
        labelOf: (i) => i.toUpperCase(),
        onConfirm: (o) => confirmed.push(o),
      }),
    );
    // Reads the rows in document order as rank and label, such as '1:USB'; the label is the last
    // part of the test id, so it must not contain a colon.
    const ranks = () =>
      [...document.querySelectorAll('[data-priority-row]')].map(
        (r) => `${r.getAttribute('data-rank')}:${r.getAttribute('data-testid')?.split(':').pop()}`,
      );
    return { kit, confirmed, ranks };
  }

  it('moves an entry to the place it is dropped', () => {
    // The third argument is the entry's index in the resulting list, not a gap in the old one:
    // moving index 0 to 1 gives [1, 0, 2, 3].
    expect(moveEntry([0, 1, 2, 3], 0, 1)).toEqual([1, 0, 2, 3]);
    expect(moveEntry([0, 1, 2, 3], 3, 0)).toEqual([3, 0, 1, 2]);
    // A target past the end puts the entry last instead of leaving a hole.
    expect(moveEntry([0, 1, 2, 3], 1, 9)).toEqual([0, 2, 3, 1]);
  });

  it('dragging the first row below the second swaps their ranks; confirm reports the new order and keeps the sheet', () => {
    const s = sheet([0, 1, 2, 3]);
    const handle = screen.getByTestId('InputPrioritySheet:Input Priority:USB:handle');
    fireEvent.pointerDown(handle, { button: 0, pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 150 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 150 });
    expect(s.ranks()).toEqual(['1:BLUETOOTH', '2:USB', '3:OPTICAL', '4:COAXIAL']);
    fireEvent.click(screen.getByTestId('InputPrioritySheet:Input Priority:confirm'));
    expect(s.confirmed).toEqual([[1, 0, 2, 3]]);
    // Still two routes, so confirming reports the order without closing the sheet.
    expect(s.kit.context.navigator.routes).toHaveLength(2);
  });

  it('reorders from the keyboard on a focused handle', () => {
    const s = sheet([2, 0, 1, 3]);
    const handle = screen.getByTestId('InputPrioritySheet:Input Priority:COAXIAL:handle');
    // The start is OPTICAL, USB, BLUETOOTH, COAXIAL. Home takes COAXIAL to the front, giving [3,
    // 2, 0, 1]; ArrowDown then moves OPTICAL one place past USB, giving [3, 0, 2, 1].
    fireEvent.keyDown(handle, { key: 'Home' });
    fireEvent.keyDown(screen.getByTestId('InputPrioritySheet:Input Priority:OPTICAL:handle'), {
      key: 'ArrowDown',
    });
    expect(s.ranks()).toEqual(['1:COAXIAL', '2:USB', '3:OPTICAL', '4:BLUETOOTH']);
    // Focus is on the handle of the moved row, so a further arrow key would act on the same entry.
    expect(document.activeElement).toBe(
      screen.getByTestId('InputPrioritySheet:Input Priority:OPTICAL:handle'),
    );
  });
});
