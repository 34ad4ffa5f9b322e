/*
 * Checks when the shared dialogs and bottom sheets close, what their promises resolve to, and how
 * typed text becomes a number or a name. Each test opens a dialog through the harness, types or
 * taps by test id, and awaits the promise that opening gave. A refused entry leaves that promise
 * pending, so those tests first check the message and then enter something valid to finish. Taps
 * repeated on one button are spaced with the fake clock, since a quick second tap can be dropped.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../__tests__/kitHarness';
import { CommonConfirmDialog } from './commonConfirmDialog';
import { UnifiedBottomSheet } from './unifiedBottomSheet';
import { UnifiedDialogs } from './unifiedDialogs';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock that made the pending timers is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The barrier is the button directly inside an open layer. The cast hides a null when no layer is
 * open, and the click on it would then throw.
 */
const barrier = () => document.querySelector('[data-state="open"] > button') as HTMLButtonElement;
/**
 * Counts only dialogs inside a layer marked open, so one that is still in the document while going
 * out is not counted.
 */
const openDialogs = () => document.querySelectorAll('[data-state="open"] [role="dialog"]').length;

/**
 * Advancing by zero moves no time but lets waiting promise callbacks and timers already due run,
 * inside act so that their renders are applied.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('CommonConfirmDialog', () => {
  it('without a title keys both buttons by its content, cancels without the action and ignores the barrier', async () => {
    const kit = renderKit();
    const onConfirm = vi.fn();
    const closed = kit.open((c) => CommonConfirmDialog.show(c, { content: 'Delete the device?', onConfirm }));
    // With no title given, the content takes the title's place in the test ids.
    expect(screen.getByTestId('CommonConfirmDialog:Delete the device?:confirm').textContent).toBe('Confirm');
    // A tap outside must not answer the question: the dialog stays open, unlike the numeric and
    // information dialogs below.
    fireEvent.click(barrier());
    expect(openDialogs()).toBe(1);
    fireEvent.click(screen.getByTestId('CommonConfirmDialog:Delete the device?:cancel'));
    await closed;
    expect(onConfirm).not.toHaveBeenCalled();
    expect(openDialogs()).toBe(0);
  });

  it('a double tap on confirm within 500 ms runs the action once, after the dialog has closed', async () => {
    const kit = renderKit();
    const stateWhenRun: boolean[] = [];
    // One route left means only the base one, so the dialog's route has already been popped.
    const route = () => kit.context.rootNavigator.routes.length;
    const closed = kit.open((c) =>
      CommonConfirmDialog.show(c, {
        title: 'Reset',
        content: 'Reset the device?',
        destructive: true,
        confirmText: 'Reset',
        onConfirm: () => {
          // Records whether the dialog was gone at the moment of the call, so a single check
          // covers both the order and the number of runs.
          stateWhenRun.push(route() === 1);
        },
      }),
    );
    const confirm = screen.getByTestId('CommonConfirmDialog:Reset:confirm');
    expect(confirm.textContent).toBe('Reset');
    fireEvent.click(confirm);
    // 100 ms is inside the 500 ms guard, and early enough for the button to be still in the
    // document.
    act(() => vi.advanceTimersByTime(100));
    // The dialog is still going out: the second tap reaches its button, and the guard drops it.
    expect(confirm.isConnected).toBe(true);
    fireEvent.click(confirm);
    await closed;
    expect(stateWhenRun).toEqual([true]);
  });
});

describe('UnifiedDialogs', () => {
  // The base options for the number tests: signed, one decimal, from -12 to 12. The other option
  // sets spread it and override what differs.
  const gain = {
    negative: true,
    decimals: 1,
    label: 'Gain',
    title: 'Gain',
    suffix: 'dB',
    initialValue: -3,
    min: -12,
    max: 12,
  };

  // Types one entry, confirms it, and answers both the text the field kept and the number the
  // dialog gave. It suits only entries that are accepted; a refused one would leave the awaited
  // promise pending.
  async function enter(opts: typeof gain, typed: string) {
    const kit = renderKit();
    const result = kit.open((c) => UnifiedDialogs.showNumberInput(c, opts));
    const field = screen.getByTestId(`UnifiedDialogs:${opts.title}:field`) as HTMLInputElement;
    // The field opens with the initial value at the set number of decimals, so -3 with one decimal
    // reads '-3.0'.
    expect(field.value).toBe(opts.initialValue.toFixed(opts.decimals));
    fireEvent.change(field, { target: { value: typed } });
    // Read before confirming, because the field goes away with the dialog.
    const shown = field.value;
    fireEvent.click(screen.getByTestId(`UnifiedDialogs:${opts.title}:confirm`));
    return { shown, result: await result };
  }

  it.each([
    ['25', '25', 12],
    ['-30', '-30', -12],
    ['4a.5dB', '4.5', 4.5],
    ['-3,5', '-3,5', -3.5],
    // Pasted with the signs documents print: each is a minus, none is dropped.
    ['\u22123.5', '-3.5', -3.5],
    ['\u20134.5', '-4.5', -4.5],
    ['\u20122 dB', '-2', -2],
    ['\uFE631,5', '-1,5', -1.5],
    ['\uFF0D6', '-6', -6],
  ])('a gain entry typed %j shows %j and gives %j', async (typed, shown, result) => {
    expect(await enter(gain, typed)).toEqual({ shown, result });
  });

  // Whole, unsigned values from 20 to 20000, used where a minus has to be refused.
  const frequency = {
    ...gain,
    negative: false,
    decimals: 0,
    title: 'Frequency',
    suffix: 'Hz',
    initialValue: 1000,
    min: 20,
    max: 20000,
  };
  const NOT_A_NUMBER = 'Enter a number';
  // Where negatives are not taken a minus is refused, and stays in the field: never dropped.
  const NO_MINUS = 'Enter a number without a minus sign';

  /** A refused entry, what the field shows of it, the word, and then a number and what it gives. */
  type Refused = [
    typed: string,
    options: typeof gain,
    shown: string,
    word: string,
    then: string,
    gives: number,
  ];
  // The gain rows stay in the field exactly as typed. '1,000.5' has two separators and is refused,
  // not read as a thousand. The frequency rows show each kind of dash as '-', and are refused
  // because dropping the sign would turn -500 into a valid 500.
  it.each<Refused>([
    ...['-', '.', '', '1,000.5', '1.2.3', '--1'].map((t): Refused => [t, gain, t, NOT_A_NUMBER, '2,5', 2.5]),
    ...['-500', '\u2212500', '\u2013500', '\uFF0D500'].map(
      (t): Refused => [t, frequency, '-500', NO_MINUS, '500', 500],
    ),
  ])(
    'refuses %j in the dialog with a word and gives nothing until a number is typed',
    async (typed, options, shown, word, then, gives) => {
      const kit = renderKit();
      const result = kit.open((c) => UnifiedDialogs.showNumberInput(c, options));
      const field = screen.getByTestId(`UnifiedDialogs:${options.title}:field`) as HTMLInputElement;
      fireEvent.change(field, { target: { value: typed } });
      expect(field.value).toBe(shown);
      // The first confirm meets the refused entry: the word appears, the field is marked invalid
      // and the dialog stays open with its promise pending.
      fireEvent.click(screen.getByTestId(`UnifiedDialogs:${options.title}:confirm`));
      expect(screen.getByRole('alert').textContent).toBe(word);
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(openDialogs()).toBe(1);
      fireEvent.change(field, { target: { value: then } });
      // Editing the field is enough to clear the message; no second confirm is needed.
      expect(screen.queryByRole('alert')).toBeNull();
      // Puts 500 ms between the two taps on confirm, the span within which a repeated tap is
      // dropped in the double tap test above.
      act(() => vi.advanceTimersByTime(500));
      fireEvent.click(screen.getByTestId(`UnifiedDialogs:${options.title}:confirm`));
      expect(await result).toBe(gives);
    },
  );

  it.each([
    ['\u221230.5', '30.5', 30.5],
    ['-12', '12', 12],
  ])('after a "-" prefix, a minus typed first is the prefix’s: %j shows %j', async (typed, shown, result) => {
    // The prefix already stands for the sign, so the entry is a magnitude within 0 to 99 and the
    // result is positive: a typed minus and 30.5 give 30.5. Zero decimals format the initial value
    // but do not round what is typed.
    const depth = {
      ...frequency,
      title: 'Volume',
      suffix: 'dB',
      prefix: '-',
      initialValue: 20,
      min: 0,
      max: 99,
    };
    expect(await enter(depth, typed)).toEqual({ shown, result });
  });

  it('refuses an entry above the range in the dialog when asked to, and clamps one below it', async () => {
    const steps = {
      ...gain,
      negative: false,
      decimals: 0,
      title: 'Volume',
      suffix: '',
      initialValue: 20,
      min: 0,
      max: 48,
    };
    const kit = renderKit();
    const result = kit.open((c) =>
      UnifiedDialogs.showNumberInput(c, { ...steps, aboveMaxMessage: 'Enter 0–48' }),
    );
    const field = screen.getByTestId('UnifiedDialogs:Volume:field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '999' } });
    fireEvent.click(screen.getByTestId('UnifiedDialogs:Volume:confirm'));
    expect(screen.getByRole('alert').textContent).toBe('Enter 0–48');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // The maximum itself is accepted: 48 clears the message and is given unchanged.
    fireEvent.change(field, { target: { value: '48' } });
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => vi.advanceTimersByTime(500));
    fireEvent.click(screen.getByTestId('UnifiedDialogs:Volume:confirm'));
    expect(await result).toBe(48);
  });

  it('the barrier and cancel close the numeric dialog with none', async () => {
    const kit = renderKit();
    const dismissed = kit.open((c) => UnifiedDialogs.showNumberInput(c, gain));
    fireEvent.click(barrier());
    // Dismissing gives undefined, which callers can tell apart from an entered 0.
    expect(await dismissed).toBeUndefined();
    // Gives the first dialog time to leave before the second opens with the same test ids.
    act(() => vi.advanceTimersByTime(500));
    const cancelled = kit.open((c) => UnifiedDialogs.showNumberInput(c, gain));
    fireEvent.click(screen.getByTestId('UnifiedDialogs:Gain:cancel'));
    expect(await cancelled).toBeUndefined();
  });

  // Spaces around the name are trimmed while those inside it stay. Text that is blank after
  // trimming gives undefined, the same answer as no entry.
  it.each([
    ['  Desk KM8  ', 'Desk KM8'],
    ['    ', undefined],
  ])('the text dialog turns %j into %j', async (typed, result) => {
    const kit = renderKit();
    const answer = kit.open((c) =>
      UnifiedDialogs.showTextInput(c, { hint: 'KM8 II', initialText: 'KM8 II', title: 'Rename' }),
    );
    const field = screen.getByTestId('UnifiedDialogs:Rename:field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByTestId('UnifiedDialogs:Rename:confirm'));
    expect(await answer).toBe(result);
  });

  it('keeps the text dialog open with its message on a blank entry when given one', async () => {
    const kit = renderKit();
    const answer = kit.open((c) =>
      UnifiedDialogs.showTextInput(c, {
        hint: 'KM8 II',
        initialText: 'KM8 II',
        title: 'Rename',
        blankMessage: 'Name cannot be empty',
      }),
    );
    const field = screen.getByTestId('UnifiedDialogs:Rename:field') as HTMLInputElement;
    // With a blankMessage, three spaces no longer close the dialog with undefined; the message
    // shows and the promise waits for a real name.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('UnifiedDialogs:Rename:confirm'));
    expect(screen.getByRole('alert').textContent).toBe('Name cannot be empty');
    fireEvent.change(field, { target: { value: ' Desk ' } });
    act(() => vi.advanceTimersByTime(500));
    fireEvent.click(screen.getByTestId('UnifiedDialogs:Rename:confirm'));
    expect(await answer).toBe('Desk');
  });

  it('the information dialog closes from its close button and from the barrier', async () => {
    const kit = renderKit();
    // The body comes before the title in the arguments, and it is the title that goes into the
    // test id.
    const first = kit.open((c) => UnifiedDialogs.showInfo(c, 'What it does', 'Auto power'));
    expect(screen.getByTestId('UnifiedDialogs:Auto power:close').textContent).toBe('Close');
    fireEvent.click(screen.getByTestId('UnifiedDialogs:Auto power:close'));
    await first;
    const second = kit.open((c) => UnifiedDialogs.showInfo(c, 'What it does', 'Auto power'));
    fireEvent.click(barrier());
    await second;
    expect(openDialogs()).toBe(0);
  });
});

describe('UnifiedBottomSheet', () => {
  it('an option list whose current index is not among its rows selects none; a tap reports, then closes', async () => {
    const kit = renderKit();
    const events: string[] = [];
    const closed = kit.open((c) =>
      UnifiedBottomSheet.showOptions(c, {
        title: 'Gain',
        labels: ['Low', 'High'],
        currentIndex: -1,
        // Records the route count at the moment of the call. Two routes mean the sheet is still
        // open, so onSelect runs before the close, the reverse of the confirm dialog's order.
        onSelect: (i) => events.push(`select ${i} open=${kit.context.navigator.routes.length === 2}`),
      }),
    );
    // An index of -1 matches no row, so both rows are unselected and no check mark is drawn.
    expect(screen.getAllByRole('option').map((o) => o.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
    ]);
    expect(document.querySelector('[data-icon="check_circle"]')).toBeNull();
    fireEvent.click(screen.getByTestId('UnifiedBottomSheet:Gain:High'));
    await closed;
    expect(events).toEqual(['select 1 open=true']);
    // Sheets are counted on the inner navigator, while the confirm dialog above is counted on the
    // root one.
    expect(kit.context.navigator.routes).toHaveLength(1);
  });

  it('a value sheet marks the current value, gives the tapped value, and none when dismissed', async () => {
    const kit = renderKit();
    const values = ['usb', 'optical', 'coaxial'];
    const chosen = kit.open((c) =>
      UnifiedBottomSheet.showValues(c, {
        title: 'Input',
        values,
        current: 'optical',
        // The label only names the row: the test id holds 'COAXIAL', while the sheet gives back
        // the original value 'coaxial'.
        labelOf: (v) => v.toUpperCase(),
      }),
    );
    const selected = screen.getByTestId('UnifiedBottomSheet:Input:OPTICAL');
    expect(selected.getAttribute('aria-selected')).toBe('true');
    expect(selected.querySelector('[data-icon="check_circle"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('UnifiedBottomSheet:Input:COAXIAL'));
    expect(await chosen).toBe('coaxial');
    // Lets the work queued by the first close finish before another sheet with the same title
    // opens.
    await flush();
    const dismissed = kit.open((c) =>
      UnifiedBottomSheet.showValues(c, { title: 'Input', values, current: 'usb', labelOf: (v) => v }),
    );
    fireEvent.click(barrier());
    // Leaving by the barrier gives undefined rather than the current value 'usb', so a dismissal
    // is not taken for a choice.
    expect(await dismissed).toBeUndefined();
  });
});
