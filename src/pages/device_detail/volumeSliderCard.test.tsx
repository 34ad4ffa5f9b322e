/*
 * Drives the volume knob, alone and inside the volume card, with pointer, key and click events,
 * and compares the ordered log of callbacks they cause. Timers are faked and performance.now reads
 * a shared variable that moveTo advances, so a drag has an exact speed. The first group renders
 * the knob in a host that feeds changes back as its value. The second gives the card a scale over
 * a fixed settings record and actions that record their calls. Because the log holds plain
 * strings, one comparison covers the kind, value and order of the calls.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceModeType, R72IIDeviceSettings, R72IIWorkModeType } from '../../model';
import { VolumeSliderCard, type VolumeSliderCardProps } from '../../ui';
import { renderKit } from '../../ui/__tests__/kitHarness';
import { VolumeCard, type VolumeCardActions } from './volumeCard';
import { VolumeScale } from './volumeScale';

/**
 * The clock in milliseconds that the mocked performance.now returns; the mock reads the variable
 * at call time, so raising it between two events is enough to let time pass.
 */
let now = 0;
beforeEach(() => {
  vi.useFakeTimers();
  now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
// Unmounting comes first, so that cleanup code of the components still meets the fake timers it
// was started under.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const quiet = { lightImpact: vi.fn(), selectionClick: vi.fn() };

/** A host that feeds the knob's changes back, as the pages do, and records every callback. */
function Host(props: Partial<VolumeSliderCardProps> & { log: string[] }) {
  // Later changes come from onChanged alone: the value prop is only the starting value, and the
  // state is passed after the spread so that it wins over that prop.
  const [value, setValue] = useState(props.value ?? -49.5);
  return (
    <VolumeSliderCard
      ariaLabel="Volume"
      min={-99}
      max={0}
      size={66}
      enabled
      haptics={quiet}
      valueTransform={(x) => x}
      {...props}
      value={value}
      onChangeStart={(v) => props.log.push(`start ${v}`)}
      onChanged={(v) => {
        props.log.push(`changed ${v}`);
        setValue(v);
      }}
      onChangeEnd={(v) => props.log.push(`end ${v}`)}
    />
  );
}

const dial = () => screen.getByRole('slider');
const down = (y: number) => fireEvent.pointerDown(dial(), { pointerId: 1, button: 0, clientY: y });
const moveTo = (y: number, afterMs: number) => {
  // The clock must move before the event fires, since the knob weighs a move by its speed: 10 px
  // with afterMs 5 is 2 px/ms.
  now += afterMs;
  fireEvent.pointerMove(dial(), { pointerId: 1, clientY: y });
};

describe('VolumeSliderCard', () => {
  it('shows -49.5 of -99..0 as a half ring', () => {
    renderKit(<Host log={[]} />);
    // (−49.5 + 99) / 99 = 0.5 of the ring.
    expect(dial().querySelector('canvas')?.getAttribute('data-fraction')).toBe('0.5');
    expect(dial().getAttribute('aria-valuenow')).toBe('-49.5');
  });

  it('a fast drag up moves 0.15 per pixel, reports each new snapped value once, and ends on the last', () => {
    const log: string[] = [];
    renderKit(<Host log={log} value={-40} valueTransform={(x) => Math.round(x)} />);
    down(300);
    expect(dial().getAttribute('data-pressed')).toBe('true');
    moveTo(290, 5); // 2 px/ms: whole, d = 10 → −38.5 → −38
    moveTo(289, 5); // slow now: 0.2 px, d = 10.2 → −38.47 → −38, no report
    // The 39 px count whole again, on top of the 10.2 kept so far: −40 + 49.2 × 0.15 = −32.62. The
    // sum runs from the unsnapped start, not from the reported −38, so snapping loses no movement.
    moveTo(250, 10); // 3.9 px/ms: d = 49.2 → −32.62 → −33
    fireEvent.pointerUp(dial(), { pointerId: 1 });
    expect(log).toEqual(['start -40', 'changed -38', 'changed -33', 'end -33']);
    expect(dial().getAttribute('data-pressed')).toBeNull();
  });

  it('a press without a move ends on the given value; a cancel ends like a release', () => {
    const log: string[] = [];
    renderKit(<Host log={log} value={-20} />);
    down(100);
    fireEvent.pointerCancel(dial(), { pointerId: 1 });
    expect(log).toEqual(['start -20', 'end -20']);
  });

  it('keeps the value in its range', () => {
    const log: string[] = [];
    renderKit(<Host log={log} value={-1} />);
    down(400);
    // 400 px in 100 ms is 4 px/ms, so it counts whole: −1 + 400 × 0.15 = 59, which is held at the
    // maximum 0.
    moveTo(0, 100); // far up, fast
    fireEvent.pointerUp(dial(), { pointerId: 1 });
    expect(log).toEqual(['start -1', 'changed 0', 'end 0']);
  });

  // Key steps are tried through the real R72 II snap. From −60, one step gives −59.5, which rounds
  // away from zero back to −60; the second gives −59 and is reported. PageUp moves by 5, and End
  // at 0 reports no change because the value is already there, yet start and end still frame it.
  it.each([
    { key: 'ArrowUp', from: -51, want: ['start -51', 'changed -50', 'end -50'] },
    // A half step below −50 snaps back to whole decibels: the knob steps on until it moves.
    { key: 'ArrowUp', from: -60, want: ['start -60', 'changed -59', 'end -59'] },
    { key: 'ArrowDown', from: -50, want: ['start -50', 'changed -51', 'end -51'] },
    { key: 'PageUp', from: -30, want: ['start -30', 'changed -25', 'end -25'] },
    { key: 'Home', from: -30, want: ['start -30', 'changed -99', 'end -99'] },
    { key: 'End', from: 0, want: ['start 0', 'end 0'] },
  ])('$key from $from', ({ key, from, want }) => {
    const log: string[] = [];
    // Without a settings record the snap step depends on the number alone, which is enough for
    // these cases.
    const r72 = new VolumeScale(DeviceModeType.r72ii, () => undefined);
    renderKit(<Host log={log} value={from} keyStep={0.5} valueTransform={(x) => r72.snap(x)} />);
    fireEvent.keyDown(dial(), { key });
    expect(log).toEqual(want);
  });

  // The first slider lacks callbacks although it is enabled; the second has them but is disabled,
  // its prop overriding the host's own enabled because the spread comes later.
  it('without callbacks, or disabled, takes no press and no key', () => {
    const log: string[] = [];
    renderKit(
      <>
        <VolumeSliderCard
          ariaLabel="Inert"
          value={-10}
          min={-99}
          max={0}
          size={66}
          enabled
          valueTransform={(x) => x}
        />
        <Host log={log} enabled={false} />
      </>,
    );
    for (const slider of screen.getAllByRole('slider')) {
      expect(slider.getAttribute('aria-disabled')).toBe('true');
      fireEvent.pointerDown(slider, { pointerId: 1, button: 0, clientY: 10 });
      fireEvent.keyDown(slider, { key: 'ArrowUp' });
      expect(slider.getAttribute('data-pressed')).toBeNull();
    }
    expect(log).toEqual([]);
  });
});

describe('VolumeCard', () => {
  // Builds a fresh log for each call, so cases of a table don't see each other's entries.
  const actions = (): VolumeCardActions & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      startVolumeChange: (x) => calls.push(`start ${x}`),
      changeVolume: (x) => calls.push(`change ${x}`),
      endVolumeChange: (x) => calls.push(`end ${x}`),
      setVolumeEndDouble: (x) => calls.push(`final ${x}`),
    };
  };
  // With no adjustment under way the card shows the record's volume, not a pending one.
  const idle = { volumeAdjusting: false, pendingVolume: undefined };

  // A typed volume is snapped once, on its way to the final send.
  it.each([
    { typed: '12.5', sent: 'final -12.5' },
    { typed: '40.3', sent: 'final -40.5' },
  ])('opens the dB entry on a tap of the value and sends $typed as "$sent"', async ({ typed, sent }) => {
    const settings = new R72IIDeviceSettings({ deviceId: 'r', volume: -40 });
    const scale = new VolumeScale(DeviceModeType.r72ii, () => settings);
    const a = actions();
    renderKit(
      <VolumeCard scale={scale} state={{ settings, ...idle }} actions={a} deviceActive attenuation />,
    );
    // The decimal shows that the scale's step at −40 is 0.5; with a step of 1 a whole volume would
    // read "-40 dB".
    expect(screen.getByTestId('DeviceDetailVolumeCard:value').textContent).toBe('-40.0 dB');
    fireEvent.click(screen.getByTestId('DeviceDetailVolumeCard:value'));
    // The dialog needs timer time to open, and act lets React apply the resulting updates before
    // the field is looked up.
    await act(async () => vi.advanceTimersByTime(400));
    const field = screen.getByTestId('UnifiedDialogs:Set Volume:field') as HTMLInputElement;
    // With attenuation the field leaves out the minus sign, and the typed number is negated on the
    // way back: 40.3 becomes −40.3, then −80.6 half steps, rounded to −81, which is −40.5.
    expect(field.value).toBe('40.0');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByTestId('UnifiedDialogs:Set Volume:confirm'));
    await act(async () => vi.advanceTimersByTime(400));
    // Typing goes straight to the final call, with no start or change before it.
    expect(a.calls).toEqual([sent]);
  });

  it('hands the controller the volumes its dial snapped: a half step down from −50 dB is −51 dB', () => {
    const settings = new R72IIDeviceSettings({ deviceId: 'r', volume: -50 });
    const scale = new VolumeScale(DeviceModeType.r72ii, () => settings);
    const a = actions();
    renderKit(<VolumeCard scale={scale} state={{ settings, ...idle }} actions={a} deviceActive />);
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowDown' });
    // −50.5 lies where the step is 1, so it rounds away from zero to −51. The record stays at −50
    // throughout, so the end value comes from the dial and not from the settings.
    expect(a.calls).toEqual(['start -50', 'change -51', 'end -51']);
  });

  // Two separate reasons to be inert. In the fixed case the card shows 0 instead of the record's
  // −60, and without a decimal, because the text's step is still read at −60.
  it.each([
    {
      name: 'a fixed volume',
      settings: new R72IIDeviceSettings({ workMode: R72IIWorkModeType.dac, volume: -60 }),
      active: true,
      text: '0 dB',
    },
    {
      name: 'a device that is off',
      settings: new R72IIDeviceSettings({ volume: -60 }),
      active: false,
      text: '-60 dB',
    },
  ])('with $name the value and the dial do nothing', async ({ settings, active, text }) => {
    const scale = new VolumeScale(DeviceModeType.r72ii, () => settings);
    const a = actions();
    renderKit(<VolumeCard scale={scale} state={{ settings, ...idle }} actions={a} deviceActive={active} />);
    const value = screen.getByTestId('DeviceDetailVolumeCard:value');
    expect(value.textContent).toBe(text);
    fireEvent.click(value);
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowUp' });
    // Gives a dialog the same time it needs to open in the typed-volume test, so its absence below
    // means something.
    await act(async () => vi.advanceTimersByTime(400));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(a.calls).toEqual([]);
  });
});
