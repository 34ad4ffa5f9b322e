/*
 * Renders the settings controls through the shared kit harness and checks them from outside: DOM
 * attributes, text, callback counts and navigator routes. The tests run on a fake clock, so tap
 * spacing and press length are exact numbers moved on by `later`. Two events fired with no `later`
 * between them happen at the same instant, which is how the tap guard is provoked. Callbacks are
 * mocks that feed nothing back, so a control keeps the value it was rendered with even after it
 * reports a change.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/appLog';
import { renderKit } from '../__tests__/kitHarness';
import { ColorPaletteKind } from '../theme/colorPalette';
import { AppButton } from './appButton';
import { AppHeaderBar } from './appHeaderBar';
import { AppTextArea } from './appTextArea';
import { PressableCard } from './pressableCard';
import { CommonSettingCard, OptionSelectorCard, SwitchSettingCard } from './settingCards';

// Installed before anything renders, so timers a control starts belong to the clock that `later`
// moves.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first: effect cleanups that clear timers then still run against the fake clock
// that issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The `act` wrapper flushes state updates caused by expiring timers, so the next assertion sees
 * the finished render.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('SwitchSettingCard', () => {
  it('without an on-changed action is drawn disabled and neither a tap nor a toggle does anything', () => {
    renderKit(<SwitchSettingCard title="Auto power" value={false} />);
    const card = screen.getByTestId('CommonSettingCard:Auto power');
    const toggle = screen.getByRole('switch');
    expect(card.getAttribute('data-disabled')).toBe('true');
    expect(screen.getByText('Auto power').className).toMatch(/titleDisabled/);
    expect(toggle.getAttribute('aria-disabled')).toBe('true');
    expect(toggle.className).toMatch(/disabled/);
    fireEvent.click(card);
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  // The mixed rows matter most: they show that the card and its switch share one guard. With a
  // guard each, a card tap followed by a toggle would report twice.
  it.each([
    ['two card taps', ['card', 'card']],
    ['a toggle and a card tap', ['switch', 'card']],
    ['a card tap and a toggle', ['card', 'switch']],
  ])('%s within 500 ms change the value once', (_name, taps) => {
    const changed = vi.fn();
    renderKit(<SwitchSettingCard title="Auto power" value={false} onChanged={changed} />);
    for (const tap of taps) {
      fireEvent.click(
        tap === 'card' ? screen.getByTestId('CommonSettingCard:Auto power') : screen.getByRole('switch'),
      );
      // Taps fall at 0 and 200 ms and the loop ends at 400 ms. The wait of 500 below puts the
      // third tap at 900 ms, clear of the window opened by the first.
      later(200);
    }
    // Comparing the whole call list checks count and argument together: one call, carrying the
    // opposite of the rendered `false`.
    expect(changed.mock.calls).toEqual([[true]]);
    later(500);
    fireEvent.click(screen.getByRole('switch'));
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('logs the toggle and the card tap under its tag', () => {
    const info = vi.spyOn(AppLog, 'info');
    renderKit(<SwitchSettingCard title="Auto power" value={true} onChanged={() => {}} />);
    fireEvent.click(screen.getByRole('switch'));
    // Longer than the 500 ms guard window; a shorter wait would let the toggle swallow the card
    // tap and its log line would be absent.
    later(600);
    fireEvent.click(screen.getByTestId('CommonSettingCard:Auto power'));
    // The two lines report different things: the toggle logs the value it asks for (`false`), the
    // card tap the value it currently has. That is still `true`, because the empty `onChanged`
    // never altered the prop.
    expect(info.mock.calls.map((c) => c[0])).toEqual([
      '[AUTO_POWER_UI] toggle switch: Auto power -> false',
      '[AUTO_POWER_UI] tap card: Auto power value=true',
    ]);
  });
});

describe('CommonSettingCard', () => {
  // Finds the light icon only, so it suits tests that stay in the light palette. The cast hides a
  // possible null: a row without an arrow fails at the first property access.
  const arrowOf = (title: string) =>
    screen
      .getByTestId(`CommonSettingCard:${title}`)
      .querySelector('[data-icon="ic_light_next"]') as SVGElement;

  it('a blank value with the arrow shows the arrow without the gap, a value with the gap', () => {
    renderKit(
      <>
        <CommonSettingCard title="Blank" value="   " arrow onTap={() => {}} />
        <CommonSettingCard title="Valued" value="On" arrow onTap={() => {}} />
      </>,
    );
    expect(arrowOf('Blank').style.marginLeft).toBe('0px');
    // An exact match, so the three spaces of the blank value must not reach the DOM either.
    expect(screen.getByTestId('CommonSettingCard:Blank').textContent).toBe('Blank');
    expect(arrowOf('Valued').style.marginLeft).toBe('4px');
  });

  it('a disabled row keeps its arrow’s place without showing it, and a tap does nothing', () => {
    const tap = vi.fn();
    renderKit(<CommonSettingCard title="Off" value="x" arrow disabled onTap={tap} />);
    // Read through `getAttribute` because `className` on an SVG element is an object, not a
    // string.
    expect(arrowOf('Off').getAttribute('class')).toMatch(/arrowHidden/);
    fireEvent.click(screen.getByTestId('CommonSettingCard:Off'));
    expect(tap).not.toHaveBeenCalled();
  });

  it('shows its reason under the card only while it is disabled', () => {
    renderKit(
      <>
        <CommonSettingCard title="Greyed" value="Off" disabled reason="Needs UAC 2.0" />
        <CommonSettingCard title="Live" value="On" reason="Needs UAC 2.0" onTap={() => {}} />
      </>,
    );
    const reason = screen.getByTestId('CommonSettingCard:Greyed:reason');
    expect(reason.textContent).toBe('Needs UAC 2.0');
    // Beside the card, not inside it: the card keeps its own size and its text.
    expect(screen.getByTestId('CommonSettingCard:Greyed').contains(reason)).toBe(false);
    expect(screen.queryByTestId('CommonSettingCard:Live:reason')).toBeNull();
  });

  it('the help button opens the information dialog with the help text and the card title', () => {
    const tap = vi.fn();
    const kit = renderKit(<CommonSettingCard title="Crossfeed" helpText="Mixes the channels." onTap={tap} />);
    const help = screen.getByTestId('CommonSettingCard:Crossfeed:help');
    expect(help.getAttribute('aria-label')).toBe('Crossfeed Help');
    fireEvent.click(help);
    expect(tap).not.toHaveBeenCalled();
    // The page underneath plus the dialog, both counted on the root navigator.
    expect(kit.context.rootNavigator.routes).toHaveLength(2);
    expect(screen.getByRole('dialog').textContent).toContain('Mixes the channels.');
  });

  it('picks the dark arrow in the dark palette', () => {
    const kit = renderKit(<CommonSettingCard title="Row" arrow onTap={() => {}} />);
    act(() => kit.services.theme.selectPalette(ColorPaletteKind.dark, () => {}));
    expect(document.querySelector('[data-icon="ic_dark_next"]')).not.toBeNull();
    expect(screen.getByTestId('kit-root').getAttribute('data-palette')).toBe('dark');
    expect(screen.getByTestId('kit-root').style.getPropertyValue('--color-card')).toBe('#11131a');
  });
});

describe('OptionSelectorCard', () => {
  it('with a value not among its options opens the sheet with no row selected, and reports the chosen option', async () => {
    const selected = vi.fn();
    renderKit(
      <OptionSelectorCard
        title="Gain"
        value="medium"
        options={['low', 'high']}
        labelOf={(o) => o.toUpperCase()}
        onSelected={selected}
      />,
    );
    expect(screen.getByTestId('CommonSettingCard:Gain').textContent).toContain('MEDIUM');
    fireEvent.click(screen.getByTestId('CommonSettingCard:Gain'));
    // `every` would also pass on an empty list, but `getAllByRole` throws when it finds no option,
    // so the sheet must really be open.
    expect(screen.getAllByRole('option').every((o) => o.getAttribute('aria-selected') === 'false')).toBe(
      true,
    );
    // The row is found by its label `HIGH`, while the callback must receive the raw option `high`.
    fireEvent.click(screen.getByTestId('UnifiedBottomSheet:Gain:HIGH'));
    expect(selected).toHaveBeenCalledWith('high');
  });
});

describe('AppHeaderBar', () => {
  it('shows no back button on the first page, and one that pops on a page above it', () => {
    const kit = renderKit(<AppHeaderBar title="Home" backButton />);
    expect(screen.queryByTestId('AppHeaderBar:back')).toBeNull();
    act(() => {
      void kit.context.navigator.push({
        content: () => <AppHeaderBar title="Settings" backButton centerTitle />,
      });
    });
    // `getByRole` throws on more than one match, so this also proves that only one back button is
    // exposed.
    const back = screen.getByRole('button', { name: 'Back' });
    fireEvent.click(back);
    expect(kit.context.navigator.routes).toHaveLength(1);
  });

  it('runs its own back action and its title tap when given', () => {
    const back = vi.fn();
    const title = vi.fn();
    renderKit(
      <AppHeaderBar
        title="Home"
        backButton
        leading={
          <button type="button" onClick={back}>
            x
          </button>
        }
        onTitleTap={title}
      />,
    );
    fireEvent.click(screen.getByText('x'));
    fireEvent.click(screen.getByText('Home'));
    // One call each: the click on the leading button must not count as a title tap as well.
    expect([back.mock.calls.length, title.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('PressableCard', () => {
  it('activates from Enter and Space through the tap guard, and long-presses from the context-menu key', () => {
    const tap = vi.fn();
    const long = vi.fn();
    renderKit(
      <PressableCard testKey="Card:1" onTap={tap} onLongPress={long}>
        Card
      </PressableCard>,
    );
    const card = screen.getByRole('button');
    // Enter acts at once, and the Space press follows with no time passing, so the guard drops it
    // and the count stays at 1.
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: ' ' });
    fireEvent.keyUp(card, { key: ' ' });
    expect(tap).toHaveBeenCalledTimes(1);
    later(500);
    fireEvent.keyDown(card, { key: ' ' });
    fireEvent.keyUp(card, { key: ' ' });
    // Fired straight after an accepted tap, so the long press is not held back by the tap guard.
    fireEvent.keyDown(card, { key: 'ContextMenu' });
    expect([tap.mock.calls.length, long.mock.calls.length]).toEqual([2, 1]);
  });

  it('a long press by pointer runs without the guard and swallows the click that ends it', () => {
    const tap = vi.fn();
    const long = vi.fn();
    renderKit(
      <PressableCard testKey="Card:2" onTap={tap} onLongPress={long}>
        Card
      </PressableCard>,
    );
    const card = screen.getByRole('button');
    fireEvent.pointerDown(card, { button: 0 });
    expect(card.className).toMatch(/pressed/);
    later(500);
    fireEvent.pointerUp(card);
    // `fireEvent` sends no click of its own after a pointer release, so the one a browser would
    // add is fired by hand.
    fireEvent.click(card);
    expect([tap.mock.calls.length, long.mock.calls.length]).toEqual([0, 1]);
    expect(card.className).not.toMatch(/pressed/);
  });

  it('a card without a key runs every tap; a disabled one none', () => {
    const tap = vi.fn();
    renderKit(
      <>
        <PressableCard onTap={tap}>Free</PressableCard>
        <PressableCard onTap={tap} enabled={false}>
          Off
        </PressableCard>
      </>,
    );
    // Both taps share one instant and both count, since no `testKey` means no guard. The disabled
    // card adds none to the same mock, leaving 2.
    fireEvent.click(screen.getByText('Free'));
    fireEvent.click(screen.getByText('Free'));
    fireEvent.click(screen.getByText('Off'));
    expect(tap).toHaveBeenCalledTimes(2);
  });
});

describe('AppButton', () => {
  it('while busy shows the ring in place of the label, keeps the label as its name and ignores taps', () => {
    const pressed = vi.fn();
    renderKit(<AppButton label="Submit" onPress={pressed} busy />);
    // The button has no text while busy, so finding it by name proves that the label survives as
    // its accessible name.
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button.textContent).toBe('');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();
  });
});

describe('AppTextArea', () => {
  it('hands on what is typed, cut at the most characters, and counts them', () => {
    const changed = vi.fn();
    renderKit(<AppTextArea label="Content" value="abc" onChange={changed} maxLength={5} />);
    const field = screen.getByRole('textbox', { name: 'Content' });
    // Sets all eight characters from script, which a native length limit does not cut, so the
    // control itself must shorten them to `abcde`.
    fireEvent.change(field, { target: { value: 'abcdefgh' } });
    expect(changed).toHaveBeenCalledWith('abcde');
    // Still 3, not 5: the counter follows the `value` prop, which the mock never updates.
    expect(screen.getByText('3/5')).toBeTruthy();
  });
});
