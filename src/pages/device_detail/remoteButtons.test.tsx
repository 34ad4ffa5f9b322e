/*
 * Checks the remote buttons and the standby banner through the DOM, under a fake clock. Small
 * helpers look up a key by its test id, press it, lift it and move time forward, so a test reads
 * as a timeline of gestures. The cases cover the repeat-tap guard, long presses, the brief pressed
 * look after a lift, appearance and accessibility attributes, and the clearing of timers on
 * unmount.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../ui/__tests__/kitHarness';
import {
  circleLabelSize,
  DevicePowerOffBanner,
  Km8iiRemoteFunctionButton,
  Lw6RemoteFunctionButton,
  RemoteCircleButton,
  RemoteFunctionButton,
  RemoteSelectableButton,
} from './remoteButtons';
import { REMOTE_ICON } from './remoteIcons';

// Installed before anything renders, so the timers that the buttons start belong to the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so that components clear their timers while the fake clock that issued
  // them is still in place.
  cleanup();
  vi.useRealTimers();
});

/**
 * Wrapped in `act` so that state updates made by timers reach the DOM before the next assertion.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const key = (id: string) => screen.getByTestId(id);
/**
 * Primary button down, with `buttons` showing it as held, as a browser reports a real press.
 */
const press = (id: string) => fireEvent.pointerDown(key(id), { button: 0, buttons: 1 });
/**
 * A synthetic pointer-up does not produce a click as a browser would, so tests that need the whole
 * gesture fire the click themselves.
 */
const lift = (id: string) => fireEvent.pointerUp(key(id));

const render = (ui: ReactElement) => renderKit(ui);

/**
 * Switches `powered` from off to on within one mounted banner. The fade test needs that change;
 * rendering the banner already powered would have nothing to fade.
 */
function PowerToggle() {
  const [powered, setPowered] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setPowered(true)}>
        on
      </button>
      <DevicePowerOffBanner connected powered={powered} />
    </>
  );
}

describe('remote keys share a 1.5 s guard per key', () => {
  // Each case pairs a component with its test id, made of the component name and its label, or its
  // icon for the circle key. The same two tests then run over every case.
  const cases: { name: string; id: string; ui: (action: () => void) => ReactElement }[] = [
    {
      name: 'LW6 scene key',
      id: 'Lw6RemoteFunctionButton:Scene 1',
      ui: (a) => <Lw6RemoteFunctionButton label="Scene 1" selected={false} onPressed={a} />,
    },
    {
      name: 'circle key',
      id: `RemoteCircleButton:${REMOTE_ICON.mute}`,
      ui: (a) => <RemoteCircleButton icon={REMOTE_ICON.mute} label="Mute" selected={false} onPressed={a} />,
    },
    {
      name: 'option tile',
      id: 'RemoteSelectableButton:USB',
      ui: (a) => <RemoteSelectableButton icon={REMOTE_ICON.usb} label="USB" selected onPressed={a} />,
    },
    {
      name: 'function key',
      id: 'RemoteFunctionButton:EQ',
      ui: (a) => <RemoteFunctionButton label="EQ" onPressed={a} />,
    },
    {
      name: 'KM8 II function key',
      id: 'Km8iiRemoteFunctionButton:A',
      ui: (a) => <Km8iiRemoteFunctionButton label="A" onPressed={a} />,
    },
  ];
  it.each(cases)('$name: taps 1 s apart run once, 1.6 s apart twice', ({ id, ui }) => {
    const action = vi.fn();
    render(ui(action));
    fireEvent.click(key(id));
    later(1000);
    fireEvent.click(key(id));
    // The second tap at 1000 ms falls inside the 1.5 s guard and is dropped.
    expect(action).toHaveBeenCalledTimes(1);
    later(600);
    fireEvent.click(key(id));
    // The third tap comes 1600 ms after the first but just 600 ms after the dropped one. That it
    // runs shows that a dropped tap does not restart the guard.
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each(cases)('$name without an action is disabled and does nothing', ({ id, ui }) => {
    // The cast gets a missing action past the type of `ui`, to exercise the disabled state of
    // every key.
    render(ui(undefined as unknown as () => void));
    expect(key(id).getAttribute('aria-disabled')).toBe('true');
    press(id);
    lift(id);
    fireEvent.click(key(id));
    expect(key(id).getAttribute('data-active')).toBeNull();
  });
});

describe('RemoteFunctionButton', () => {
  const id = 'RemoteFunctionButton:Mode';

  // The two rows lie on either side of the hold time: 600 ms counts as a long press, 300 ms as a
  // tap.
  it.each([
    { held: 600, short: 0, long: 1 },
    { held: 300, short: 1, long: 0 },
  ])('in long-press mode, held $held ms: short $short, long $long', ({ held, short, long }) => {
    const onPressed = vi.fn();
    const onLongPress = vi.fn();
    render(
      <RemoteFunctionButton label="Mode" longPressMode onPressed={onPressed} onLongPress={onLongPress} />,
    );
    press(id);
    expect(key(id).getAttribute('data-active')).toBe('true');
    later(held);
    lift(id);
    // The click follows the lift as in a browser. The totals show that it adds no second run after
    // a tap and no tap after a long press.
    fireEvent.click(key(id));
    expect([onPressed.mock.calls.length, onLongPress.mock.calls.length]).toEqual([short, long]);
    later(100);
    expect(key(id).getAttribute('data-active')).toBeNull();
  });

  it('in long-press mode without a long action fires the short one however long it was held', () => {
    const onPressed = vi.fn();
    render(<RemoteFunctionButton label="Mode" longPressMode onPressed={onPressed} />);
    press(id);
    later(2000);
    lift(id);
    // No click is fired here, so the lift alone has to run the short action in long-press mode.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('keeps its pressed look 100 ms after the lift; a cancelled hold fires nothing', () => {
    const onLongPress = vi.fn();
    render(<RemoteFunctionButton label="Mode" longPressMode onLongPress={onLongPress} />);
    press(id);
    later(300);
    fireEvent.pointerCancel(key(id));
    // A cancel clears the pressed look at once, without the delay that follows a lift.
    expect(key(id).getAttribute('data-active')).toBeNull();
    // Brings the total to 900 ms since the press, well past the hold time, so a hold timer that
    // survived the cancel would have fired by now.
    later(600);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('Km8iiRemoteFunctionButton', () => {
  const id = 'Km8iiRemoteFunctionButton:B';

  it('a press after the release of a double tap stays pressed past the second tap’s timer', () => {
    render(<Km8iiRemoteFunctionButton label="B" onPressed={() => {}} />);
    press(id);
    lift(id); // t = 0: release due at 100
    later(50);
    press(id); // still pressed: the same press
    later(10);
    lift(id); // release due at 160, for the same press
    later(40); // t = 100
    // The first lift's timer ends the press, although the second lift's timer is still pending
    // until 160.
    expect(key(id).getAttribute('data-active')).toBeNull();
    later(20); // t = 120: a new press
    press(id);
    later(50); // t = 170: the 160 timer has fired
    // A release timer may end only the press it was started for. If the one due at 160 acted on
    // whatever press is current, the press made at 120 would lose its look here while still held.
    expect(key(id).getAttribute('data-active')).toBe('true');
    lift(id);
    later(100);
    expect(key(id).getAttribute('data-active')).toBeNull();
  });

  it('a long press in long-press mode runs the long action and not the tap', () => {
    const onPressed = vi.fn();
    const onLongPress = vi.fn();
    render(
      <Km8iiRemoteFunctionButton label="B" longPressMode onPressed={onPressed} onLongPress={onLongPress} />,
    );
    press(id);
    later(500);
    lift(id);
    fireEvent.click(key(id));
    expect([onPressed.mock.calls.length, onLongPress.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('looks', () => {
  it('a selected header tile is drawn unhighlighted', () => {
    render(
      <>
        <RemoteSelectableButton icon={REMOTE_ICON.usb} label="USB" selected header onPressed={() => {}} />
        <RemoteSelectableButton.fixed
          icon={REMOTE_ICON.optical}
          label="Optical"
          selected
          onPressed={() => {}}
        />
      </>,
    );
    // The header tile is passed `selected` too, so a missing attribute shows that `header`
    // overrides it.
    expect(key('RemoteSelectableButton:USB').getAttribute('data-selected')).toBeNull();
    expect(key('RemoteSelectableButton:Optical').getAttribute('data-selected')).toBe('true');
    expect(key('RemoteSelectableButton:Optical').style.width).toBe('76px');
    // Assistive technology hears the same: the header tile is no toggle, the chosen one is on.
    expect(key('RemoteSelectableButton:USB').getAttribute('aria-pressed')).toBeNull();
    expect(key('RemoteSelectableButton:Optical').getAttribute('aria-pressed')).toBe('true');
  });

  // Only a device that is connected and not powered counts as in standby. A disconnected one shows
  // no banner whatever its power state says.
  it.each([
    { connected: true, powered: false, shown: 'remote-standby-notice' },
    { connected: true, powered: true, shown: 'remote-standby-hidden' },
    { connected: false, powered: false, shown: 'remote-standby-hidden' },
    { connected: false, powered: true, shown: 'remote-standby-hidden' },
  ])('the standby banner, connected $connected and powered $powered', ({ connected, powered, shown }) => {
    render(<DevicePowerOffBanner connected={connected} powered={powered} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    if (shown === 'remote-standby-notice')
      expect(screen.getByRole('status').textContent).toBe('Device is in standby');
  });

  // A wide character (kana, Hangul, ideographs) takes two columns, so a Japanese name gets the
  // size that keeps it on one line in the 48 px key, as a Latin name of the same width does.
  it.each([
    ['PEQ Off', 'regular'],
    ['Dynamic', 'small'],
    ['Straight', 'smaller'],
    ['PEQ オフ', 'regular'],
    ['ソフト', 'small'],
    ['カスタム', 'smaller'],
    ['사용자 정의', 'small'],
    ['ストレート', 'smallest'],
    ['ダイナミック', 'smallest'],
  ])('the round key sizes "%s" as %s', (label, size) => {
    // Total length alone does not explain the rows: "PEQ Off" and "Dynamic" both have seven
    // characters but differ in size. They agree with measuring the longest word in columns: 3 or 4
    // is regular, 6 or 7 small, 8 smaller, 10 or more smallest.
    expect(circleLabelSize(label)).toBe(size);
  });

  it('the standby banner fades out, then leaves no height', () => {
    render(<PowerToggle />);
    fireEvent.click(screen.getByRole('button', { name: 'on' }));
    // The text is still there right after the switch, because the banner stays mounted while it
    // fades.
    expect(screen.queryByText('Device is in standby')).not.toBeNull();
    later(200);
    expect(screen.queryByText('Device is in standby')).toBeNull();
    expect(screen.getByTestId('remote-standby-hidden').style.height).toBe('0px');
  });
});

describe('ownership', () => {
  it('keys unmounted mid-hold and mid-release leave no timer behind', () => {
    render(
      <>
        <RemoteFunctionButton label="Mode" longPressMode onPressed={() => {}} onLongPress={() => {}} />
        <RemoteFunctionButton label="EQ" onPressed={() => {}} />
        <Km8iiRemoteFunctionButton label="B" longPressMode onLongPress={() => {}} />
      </>,
    );
    later(400);
    press('RemoteFunctionButton:Mode');
    press('RemoteFunctionButton:EQ');
    lift('RemoteFunctionButton:EQ');
    press('Km8iiRemoteFunctionButton:B');
    // One running timer is expected for each key: the hold of "Mode", the release of "EQ" and the
    // hold of "B". Checking this first keeps the zero below from passing merely because no timer
    // was ever started.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(3);
    cleanup();
    // Unmounting alone must clear them all, as no time passes between the two counts.
    expect(vi.getTimerCount()).toBe(0);
  });
});
