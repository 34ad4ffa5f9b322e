/*
 * Exercises the settings tables first as data and then as clickable cards in the UI kit. On
 * screen, a table, a page and a record go through settingCards, clicks find cards, sheets and
 * dialogs by test ids made from their titles, and stubbed callbacks push into an array that the
 * test compares. Fake timers go on before the clicks, and one tree has to be removed before the
 * next is rendered, because the ids repeat. `show` builds the cards once with a hand-made context,
 * while `OwnPage` takes `ui` and `afterFrame` from hooks inside a mounted page, so that leaving
 * the page has its real effect.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceSettings } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { renderKit } from '../../ui/__tests__/kitHarness';
import { useUiContext } from '../../ui/kit/uiContext';
import { appLocalizationsEn } from '../../ui/l10n/appLocalizationsEn';
import { appLocalizationsJa as ja } from '../../ui/l10n/appLocalizationsJa';
import { km8iiSettingRows } from './km8iiSettingRows';
import { lw6PriorityOrder, lw6RanksOf, lw6SettingRows } from './lw6SettingRows';
import { r72iiBalanceLabels, r72iiSettingRows } from './r72iiSettingRows';
import { bitsOf, maskOf, nextOptionAfter } from './settingActions';
import { rowsOf, type SettingsPageKind, type SettingsTable, settingCards } from './settingRows';
import { type SettingsCardContext, usePageAfterFrame } from './settingsKit';

describe('the settings pages’ derived values', () => {
  it('LW6 priorities: ranks [2, 0, 1, 3, 4, 5] open as bluetooth, optical, usb, …; that order confirmed gives the ranks back', () => {
    expect(lw6PriorityOrder([2, 0, 1, 3, 4, 5])).toEqual([1, 2, 0, 3, 4, 5]);
    expect(lw6RanksOf([2, 0, 1, 3, 4, 5])).toEqual([1, 2, 0, 3, 4, 5]);
    expect(lw6RanksOf(lw6PriorityOrder([2, 0, 1, 3, 4, 5]))).toEqual([2, 0, 1, 3, 4, 5]);
    expect(lw6PriorityOrder([])).toEqual([]);
  });

  // Index 0 is the centre, 1 to 19 climb on the left and 20 to 38 fall on the right, so the
  // neighbours 19 and 20 are the two far ends.
  it.each([
    [0, 'C'],
    [1, 'L0.5'],
    [2, 'L1.0'],
    [19, 'L9.5'],
    [20, 'R9.5'],
    [38, 'R0.5'],
  ])('R72 II balance label %i is %s', (index, label) => {
    expect(r72iiBalanceLabels()[index]).toBe(label);
  });

  // The search goes upward from the current input and wraps: from 1 the enabled 3 is next, from 3
  // nothing higher is enabled and 0 is taken. With no input enabled the result is undefined, not
  // the current input.
  it.each([
    [0, [1, 3], 1],
    [1, [0, 3], 3],
    [3, [0, 1], 0],
    [2, [], undefined],
  ] as const)('KM8 II manual mode from input %i with %j enabled switches to %s', (current, enabled, next) => {
    expect(nextOptionAfter(current, enabled)).toBe(next);
  });

  it('masks: bits in, bits out; a bit beyond 31 is refused', () => {
    expect(maskOf([1, 3])).toBe(0b1010);
    expect(bitsOf(0b1010, 4)).toEqual([1, 3]);
    // The second argument limits the positions read: four bits are set in 0b1111, but only 0 and 1
    // lie below 2.
    expect(bitsOf(0b1111, 2)).toEqual([0, 1]);
    expect(() => maskOf([32])).toThrow(expect.objectContaining({ argumentName: 'index' }));
  });
});

describe('the card loop over a model’s rows', () => {
  const ctx = {
    l10n: appLocalizationsEn,
    peq: { enabled: false, hostControl: false, hasLogic: false },
  } as unknown as SettingsCardContext;
  const pages: SettingsPageKind[] = ['input', 'output', 'advanced', 'display', 'dsp'];
  // A page counts once one of its rows is handed to renderRow, even if that row then returns null,
  // since settingCards looks at the number of pushed entries.
  const built = (table: SettingsTable<DeviceSettings>, settings: DeviceSettings | undefined) =>
    pages.filter((p) => settingCards(table, p, ctx, settings).length > 0);

  it('builds nothing before the settings arrive, except the LW6 resets and the KM8 II clear-pairing and DSP entries', () => {
    expect(built(lw6SettingRows, undefined)).toEqual(['advanced']);
    expect(built(r72iiSettingRows, undefined)).toEqual([]);
    expect(built(km8iiSettingRows, undefined)).toEqual(['input', 'dsp']);
  });

  it('never builds a card for another model’s record', () => {
    expect(settingCards(r72iiSettingRows, 'input', ctx, new Km8iiDeviceSettings())).toEqual([]);
    // Uses the output page because the KM8 II input page has a row that needs no record, which
    // would give a list for any model's settings.
    expect(settingCards(km8iiSettingRows, 'output', ctx, new LW6DeviceSettings())).toEqual([]);
    expect(settingCards(lw6SettingRows, 'input', ctx, new Km8iiDeviceSettings())).toEqual([]);
  });
});

describe('the card loop on screen', () => {
  // Queries on `screen` search the whole document, so a tree left mounted would give the next test
  // duplicate matches; fake timers left on would reach it too.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  /** Renders one page of a table in the kit, with a context whose sheets open in the kit. */
  function show(
    table: SettingsTable<DeviceSettings>,
    page: SettingsPageKind,
    settings: DeviceSettings | undefined,
    more: Partial<SettingsCardContext> = {},
  ) {
    // The kit's context exists only after renderKit returns, yet the cards need a context before
    // that. The holder bridges the gap.
    const holder: { ui?: unknown } = {};
    const ctx = {
      l10n: appLocalizationsEn,
      peq: { enabled: true, hostControl: false, hasLogic: true },
      ...more,
      // A getter, so `ui` is looked up when a click uses it. Read during building, or copied by a
      // spread, it would still be undefined.
      get ui() {
        return holder.ui;
      },
    } as unknown as SettingsCardContext;
    // The cards are built once, from the record as it is now; a later write does not redraw them,
    // so tests check the calls made rather than a changed card.
    const kit = renderKit(<div data-testid="page">{settingCards(table, page, ctx, settings)}</div>);
    holder.ui = kit.context;
    // Gives the titles in document order. Parts of a card carry longer ids, such as
    // "Pairing:reason", and are dropped by the colon check, so a title with a colon of its own
    // would be missed as well.
    const titles = () =>
      Array.from(screen.getByTestId('page').querySelectorAll('[data-testid^="CommonSettingCard:"]'))
        .map((card) => card.getAttribute('data-testid')!.slice('CommonSettingCard:'.length))
        .filter((id) => !id.includes(':'));
    return { kit, titles };
  }

  it('shows the page’s rows in order, leaves out a row not shown, greys with the reason, and writes the chosen position', () => {
    vi.useFakeTimers();
    const written: unknown[] = [];
    const row = rowsOf<LW6DeviceSettings>();
    const table: SettingsTable<LW6DeviceSettings> = {
      record: LW6DeviceSettings,
      rows: [
        row.option({
          page: 'input',
          title: () => 'Gain',
          labels: () => ['Low', 'High'],
          // With `mute` set below, the read position is 1, which puts the label "High" on the
          // card.
          read: (s) => (s.mute ? 1 : 0),
          write: (index) => written.push(index),
        }),
        row.toggle({ page: 'output', title: () => 'Elsewhere', read: () => true, write: () => {} }),
        row.entry({ page: 'input', title: () => 'Hidden', shown: () => false, open: () => {} }),
        row.toggle({
          page: 'input',
          title: () => 'Pairing',
          read: (s) => s.mute,
          disabled: () => true,
          reason: () => 'Needs Bluetooth',
          write: () => {},
        }),
      ],
    };
    const settings = new LW6DeviceSettings();
    settings.mute = true;
    const { titles } = show(table as SettingsTable<DeviceSettings>, 'input', settings);
    // "Elsewhere" belongs to another page and "Hidden" answers false to `shown`, which leaves two
    // of the four rows.
    expect(titles()).toEqual(['Gain', 'Pairing']);
    expect(screen.getByTestId('CommonSettingCard:Gain').textContent).toContain('High');
    expect(screen.getByTestId('CommonSettingCard:Pairing').getAttribute('data-disabled')).toBe('true');
    expect(screen.getByTestId('CommonSettingCard:Pairing:reason').textContent).toBe('Needs Bluetooth');
    fireEvent.click(screen.getByTestId('CommonSettingCard:Gain'));
    fireEvent.click(screen.getByTestId('UnifiedBottomSheet:Gain:Low'));
    // The sheet hands over the position of the label, not its text: "Low" is first, hence 0.
    expect(written).toEqual([0]);
  });

  it.each([
    ['KM8 II', km8iiSettingRows, () => Object.assign(new Km8iiDeviceSettings(), { remoteControl: true })],
    ['R72 II', r72iiSettingRows, () => new R72IIDeviceSettings().copyWith({ remoteControlEnabled: true })],
  ] as const)(
    '%s: the remote switch picked at the value it shows is sent again',
    (_name, table, settings) => {
      vi.useFakeTimers();
      const sent: boolean[] = [];
      // Only the action this click reaches is stubbed; `void` drops the number that push returns,
      // so the promise resolves to undefined.
      const actions = { applyRemoteControl: async (on: boolean) => void sent.push(on) };
      show(table as SettingsTable<DeviceSettings>, 'advanced', settings(), {
        actions: actions as unknown as SettingsCardContext['actions'],
      });
      expect(screen.getByTestId('CommonSettingCard:Remote').textContent).toContain('On');
      fireEvent.click(screen.getByTestId('CommonSettingCard:Remote'));
      fireEvent.click(screen.getByTestId('UnifiedBottomSheet:Remote:On'));
      // The card already shows On, so this call gets through only because the row sets
      // `writesShownValue`, which turns off the card's `changesOnly`.
      expect(sent).toEqual([true]);
    },
  );

  // The counterpart of the remote switch: without `writesShownValue`, `changesOnly` is true and
  // picking On while On is shown must stop before `write`.
  it('any other switch picked at the value it shows writes nothing', () => {
    vi.useFakeTimers();
    const written: boolean[] = [];
    const row = rowsOf<LW6DeviceSettings>();
    const table: SettingsTable<LW6DeviceSettings> = {
      record: LW6DeviceSettings,
      rows: [
        row.toggle({
          page: 'input',
          title: () => 'Pairing',
          read: () => true,
          write: (on) => written.push(on),
        }),
      ],
    };
    show(table as SettingsTable<DeviceSettings>, 'input', new LW6DeviceSettings());
    fireEvent.click(screen.getByTestId('CommonSettingCard:Pairing'));
    fireEvent.click(screen.getByTestId('UnifiedBottomSheet:Pairing:On'));
    expect(written).toEqual([]);
  });

  it('KM8 II: "Clear Bluetooth Pairing Records" shows alone before the settings arrive, sixth once they have, and clears on confirm', () => {
    vi.useFakeTimers();
    const cleared: string[] = [];
    const actions = { clearBluetoothPairingRecords: async () => void cleared.push('cleared') };
    const more = { actions: actions as unknown as SettingsCardContext['actions'] };
    const clear = 'Clear Bluetooth Pairing Records';
    const before = show(km8iiSettingRows as SettingsTable<DeviceSettings>, 'input', undefined, more);
    expect(before.titles()).toEqual([clear]);
    fireEvent.click(screen.getByTestId(`CommonSettingCard:${clear}`));
    // No timer is advanced between the two clicks: this card opens its confirmation directly, with
    // no sheet that has to close first.
    fireEvent.click(screen.getByTestId(`CommonConfirmDialog:${clear}:confirm`));
    expect(cleared).toEqual(['cleared']);
    // Needed in mid-test, as a second element with the id "page" would make getByTestId throw.
    cleanup();
    const after = show(km8iiSettingRows as SettingsTable<DeviceSettings>, 'input', new Km8iiDeviceSettings());
    expect(after.titles()).toEqual([
      'Input select',
      'Input option',
      'UAC',
      'Bluetooth Audio',
      'Bluetooth aptX',
      clear,
      'Spdif mode',
    ]);
  });

  it('LW6: the PEQ card and its sheet name the presets in the user’s language', () => {
    vi.useFakeTimers();
    // With PEQ enabled, `outputPeq` 0 is the first preset. It stands second in the sheet, because
    // the off entry takes the first place.
    const settings = new LW6DeviceSettings({ peqEnabled: true, outputPeq: 0 });
    show(lw6SettingRows as SettingsTable<DeviceSettings>, 'output', settings, { l10n: ja });
    const card = screen.getByTestId(`CommonSettingCard:${ja.peqSelect}`);
    expect(card.textContent).toContain('カスタム');
    fireEvent.click(card);
    // The trailing colon in the pattern leaves out the sheet's own id and matches its option rows,
    // in the order shown.
    const rows = screen.getAllByTestId(new RegExp(`^UnifiedBottomSheet:${ja.peqSelect}:`));
    expect(rows.map((r) => r.textContent)).toEqual([
      'PEQ オフ',
      'カスタム',
      'ストレート',
      'ソフト',
      'ダイナミック',
    ]);
  });

  // Keyed by the names in the table below. Each list must follow the loop's page order, since the
  // comparison is by position.
  const pagesOf: Record<string, SettingsPageKind[]> = {
    LW6: ['input', 'output', 'advanced'],
    'KM8 II': ['input', 'output', 'advanced', 'display', 'dsp'],
    'R72 II': ['input', 'output', 'advanced', 'display'],
  };

  it.each([
    ['LW6', lw6SettingRows, () => new LW6DeviceSettings()],
    ['KM8 II', km8iiSettingRows, () => new Km8iiDeviceSettings()],
    ['R72 II', r72iiSettingRows, () => new R72IIDeviceSettings()],
  ] as const)(
    '%s: every page builds from a fresh record, its cards titled once each',
    (name, table, fresh) => {
      const built: SettingsPageKind[] = [];
      for (const page of ['input', 'output', 'advanced', 'display', 'dsp'] as const) {
        // `fresh()` makes a new record for each page, so nothing carries over from the page
        // before.
        const { titles } = show(table as SettingsTable<DeviceSettings>, page, fresh());
        // A card is found by its title, so two cards of one page never share one.
        expect(new Set(titles()).size).toBe(titles().length);
        expect(titles().every((title) => title.length > 0)).toBe(true);
        // Counts cards found in the document, so a page whose rows all return null would not be
        // listed here, unlike in `built` above.
        if (titles().length > 0) built.push(page);
        cleanup();
      }
      expect(built).toEqual(pagesOf[name]);
    },
  );
});

/**
 * `ui` and `afterFrame` are taken out because OwnPageBody gets them from hooks; a test cannot
 * supply its own by mistake.
 */
type PageBase = Omit<SettingsCardContext, 'afterFrame' | 'ui'>;

/** A page of the table as the settings page builds it, with the page's own `afterFrame`, until `hide`. */
function OwnPage(props: {
  table: SettingsTable<DeviceSettings>;
  settings: DeviceSettings;
  base: PageBase;
  onHide: (hide: () => void) => void;
}) {
  const [shown, setShown] = useState(true);
  // Passed out during render, so the test holds the function as soon as renderKit returns. Calling
  // it unmounts the body alone; the kit around it stays and can still be searched for a dialog.
  props.onHide(() => setShown(false));
  return shown ? <OwnPageBody {...props} /> : null;
}
/**
 * Kept apart from OwnPage so that usePageAfterFrame belongs to a component that really unmounts.
 * Called in OwnPage, the hook would outlive the hidden page.
 */
function OwnPageBody(props: {
  table: SettingsTable<DeviceSettings>;
  settings: DeviceSettings;
  base: PageBase;
}) {
  const ui = useUiContext();
  const afterFrame = usePageAfterFrame();
  return <>{settingCards(props.table, 'input', { ...props.base, ui, afterFrame }, props.settings)}</>;
}

// `pick` is the sheet option to choose, and `confirmed` the full log of action calls, in order,
// that a confirmed and accepted change leaves behind.
describe.each([
  // The KM8 II goes home as its link drops; the R72 II page stays.
  ['KM8 II', km8iiSettingRows, () => new Km8iiDeviceSettings(), 'On', ['aptX true', 'disconnect', 'home']],
  ['R72 II', r72iiSettingRows, () => new R72IIDeviceSettings(), 'Off', ['aptX false', 'disconnect']],
] as const)('%s: the aptX confirmation', (_name, table, settings, pick, confirmed) => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Renders the page, opens the aptX sheet and picks an option, stopping before any timer has run.
  // `taken` is the device's answer that applyBluetoothAptx resolves to.
  function open(taken = true) {
    vi.useFakeTimers();
    const done: string[] = [];
    const actions = {
      applyBluetoothAptx: async (on: boolean) => {
        done.push(`aptX ${on}`);
        return taken;
      },
      disconnectAfterCodecChange: () => void done.push('disconnect'),
      navigateHome: () => void done.push('home'),
    };
    const holder: { hide?: () => void } = {};
    const base = { l10n: appLocalizationsEn, actions } as unknown as PageBase;
    renderKit(
      <OwnPage
        table={table as SettingsTable<DeviceSettings>}
        settings={settings()}
        base={base}
        onHide={(hide) => {
          holder.hide = hide;
        }}
      />,
    );
    fireEvent.click(screen.getByTestId('CommonSettingCard:Bluetooth aptX'));
    fireEvent.click(screen.getByTestId(`UnifiedBottomSheet:Bluetooth aptX:${pick}`));
    // Hiding sets React state from outside an event handler, so it is wrapped in `act` to have the
    // unmount finished on return.
    return { done, hide: () => act(() => holder.hide?.()) };
  }
  const confirm = 'CommonConfirmDialog:Bluetooth aptX:confirm';

  it('follows the closing sheet, and its confirm applies the change', async () => {
    const { done } = open();
    expect(screen.queryByTestId(confirm)).toBeNull();
    // Zero milliseconds is enough: it runs the timers already due and lets pending promises
    // settle, and the dialog then appears.
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByTestId(confirm));
    // The apply action is asynchronous, so the calls that depend on its answer come only after
    // this second turn.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(done).toEqual(confirmed);
  });

  it('keeps the link and the page when the device does not take the change', async () => {
    const { done } = open(false);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByTestId(confirm));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The change was tried, but an answer of false stops everything after it: no disconnect and,
    // on the KM8 II, no way home.
    expect(done).toEqual([confirmed[0]]);
  });

  it('never opens once the page has gone', async () => {
    const { done, hide } = open();
    // Hides the page while the confirmation is still waiting for its turn; the pending step has to
    // be dropped with the page.
    hide();
    // Far longer than the zero milliseconds that open the dialog in the tests above, so its
    // absence cannot come from looking too early.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByTestId(confirm)).toBeNull();
    expect(done).toEqual([]);
  });
});
