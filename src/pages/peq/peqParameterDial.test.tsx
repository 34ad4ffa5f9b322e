import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialDragTracker } from '../../ui';
import { renderKit } from '../../ui/__tests__/kitHarness';
import { type PeqParamKey, peqDialDragValue, peqDialFraction, peqDialText } from './peqDialRules';
import { type PeqDialEditor, type PeqDialSession, PeqParameterDial } from './peqParameterDial';

// The expected numbers fit a gain step of 0.12 dB per effective pixel and a frequency or Q factor
// of e^(0.008 × d): 1000 × e^0.8 is 2226 and 1000 × e^0.16 is 1174. A start of 0 stands for no
// value on the two logarithmic dials and begins at 632 Hz or Q 1. Results are rounded and held to
// the range, so 11.9 dB plus 1.2 gives 12.
describe('the dial rules', () => {
  it.each([
    { key: 'frequency', start: 1000, d: 100, value: 2226 },
    { key: 'frequency', start: 1000, d: 20, value: 1174 },
    { key: 'frequency', start: 0, d: 0, value: 632 },
    { key: 'frequency', start: 19000, d: 100, value: 20000 },
    { key: 'gain', start: 11.9, d: 10, value: 12 },
    { key: 'gain', start: 11.9, d: -1, value: 11.8 },
    { key: 'gain', start: -3, d: -100, value: -12 },
    { key: 'q', start: 1, d: 100, value: 2.23 },
    { key: 'q', start: 0, d: 0, value: 1 },
    { key: 'q', start: 0.12, d: -100, value: 0.1 },
  ] as const)('$key from $start by $d gives $value', ({ key, start, d, value }) => {
    expect(peqDialDragValue(key, start, d)).toBe(value);
  });

  // Both drags cover 100 px in ten moves; the time per move alone differs. At 10 px/ms the
  // distance counts in full, at 0.1 px/ms a fifth of it does, which gives 2226 and 1174 Hz from
  // the same start.
  it('turns a fast 100 px drag into 100 px of effective drag and a slow one into 20', () => {
    for (const [msPerStep, expected] of [
      [1, 2226],
      [100, 1174],
    ] as const) {
      const tracker = new DialDragTracker();
      tracker.down(500, 0);
      let d = 0;
      // Y falls as the finger rises, hence the subtraction. The tracker returns the total
      // effective drag so far, not the last step, so the final result is the one to check.
      for (let i = 1; i <= 10; i++) d = tracker.move(500 - 10 * i, i * msPerStep) ?? 0;
      expect(peqDialDragValue('frequency', 1000, d)).toBe(expected);
    }
  });

  // Without a selected band the text is fixed and the ring is half full, whatever the value. With
  // a band but no value the text is empty. A gain of −0.04 must read 0.0 and not −0.0, while its
  // ring keeps the exact place: 11.96 / 24 = 0.4983.
  it.each([
    { key: 'frequency', selected: false, value: undefined, text: '632 Hz', fraction: 0.5 },
    { key: 'gain', selected: false, value: undefined, text: '0.0 dB', fraction: 0.5 },
    { key: 'q', selected: false, value: undefined, text: '1.0000', fraction: 0.5 },
    { key: 'q', selected: true, value: 12, text: '12.0000', fraction: 1 },
    { key: 'q', selected: true, value: undefined, text: '', fraction: 0.5 },
    { key: 'gain', selected: true, value: -12, text: '-12.0 dB', fraction: 0 },
    { key: 'gain', selected: true, value: -0.04, text: '0.0 dB', fraction: 0.4983 },
    { key: 'frequency', selected: true, value: 1000.4, text: '1000 Hz', fraction: 0.5664 },
    { key: 'frequency', selected: true, value: 0, text: '0 Hz', fraction: 0 },
  ] as const)('$key $value shows "$text"', ({ key, selected, value, text, fraction }) => {
    expect(peqDialText(key, selected, value)).toBe(text);
    expect(peqDialFraction(key, selected, value)).toBeCloseTo(fraction, 4);
  });
});

/**
 * The time the dial sees through performance.now; the move helper advances it, so drag speed does
 * not depend on how fast the test runs.
 */
let now = 0;
beforeEach(() => {
  vi.useFakeTimers();
  now = 1000;
  // Installed after the fake timers, so this spy has the last word on performance.now.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => {
  // Unmounts while the timers are still fake, so cleanup code meets the same timers the component
  // was using.
  cleanup();
  vi.useRealTimers();
});

const quiet = { lightImpact: vi.fn(), selectionClick: vi.fn() };

/**
 * Editor and session write to one list, so a test can check the order of calls across both.
 * Entries put the key before the band, as in "gain 3 2.8", though the editor takes the band first.
 */
function recorder() {
  const calls: string[] = [];
  const editor: PeqDialEditor = {
    beginParameterEdit: (k, b) => calls.push(`begin ${k} ${b}`),
    updateBandParameter: (b, k, v) => calls.push(`${k} ${b} ${v}`),
    sendLiveBandPreview: (b) => calls.push(`preview ${b}`),
    commitBandParameter: (b, k, v) => calls.push(`reset ${k} ${b} ${v}`),
  };
  const session: PeqDialSession = {
    updateLiveValue: (v) => calls.push(`live ${v}`),
    commit: () => calls.push('commit'),
    cancel: () => calls.push('cancel'),
  };
  return { calls, editor, session };
}

/**
 * Defaults to the gain of band 3; a band of −1 passes through, since ?? replaces just null and
 * undefined. The label is "Gain" for every parameter, and the input dialog's test ids are built
 * from it.
 */
function renderDial(props: { param?: PeqParamKey; band?: number; value?: number; enabled?: boolean }) {
  const r = recorder();
  const kit = renderKit(
    <PeqParameterDial
      param={props.param ?? 'gain'}
      label="Gain"
      enabled={props.enabled ?? true}
      selectedBandId={props.band ?? 3}
      value={props.value}
      active={false}
      editor={r.editor}
      session={r.session}
      haptics={quiet}
    />,
  );
  return { ...r, kit };
}

const knob = () => screen.getByRole('slider');
const down = () => fireEvent.pointerDown(knob(), { pointerId: 1, button: 0, clientY: 300 });
/**
 * The clock moves before the event, so a 10 px move takes 20 ms and runs at 0.5 px/ms.
 */
const move = (y: number) => {
  now += 20;
  fireEvent.pointerMove(knob(), { pointerId: 1, clientY: y });
};

describe('PeqParameterDial', () => {
  it('runs one session per press: begin, a local update, live value and preview per step, commit at release', () => {
    const { calls } = renderDial({ value: 2 });
    down();
    move(290);
    move(280);
    fireEvent.pointerUp(knob(), { pointerId: 1 });
    // 10 px at 0.5 px/ms is a factor of about 0.63: 2 dB + 0.12 × 6.3 … then twice that.
    expect(calls).toEqual([
      'begin gain 3',
      'gain 3 2.8',
      'live 2.8',
      'preview 3',
      'gain 3 3.5',
      'live 3.5',
      'preview 3',
      'commit',
    ]);
    // The props were not rendered again, so the dial still shows the 2 dB it was given.
    expect(screen.getByTestId('PeqParameterDial:gain').textContent).toContain('2.0 dB');
  });

  it('cancels the session when the press is cancelled, and commits an unmoved press unchanged', () => {
    const { calls } = renderDial({ value: 2 });
    down();
    fireEvent.pointerCancel(knob(), { pointerId: 1 });
    down();
    fireEvent.pointerUp(knob(), { pointerId: 1 });
    expect(calls).toEqual(['begin gain 3', 'cancel', 'begin gain 3', 'commit']);
  });

  // With band −1 the dial leaves its start value at 0, which the drag rule reads as 632 Hz. About
  // 6.3 effective pixels then give 632 × e^0.05, or 665.
  it('without a selected band begins no session and shows the fixed text on a half ring', () => {
    const { calls } = renderDial({ band: -1, param: 'frequency' });
    expect(knob().getAttribute('aria-valuetext')).toBe('632 Hz');
    expect(knob().querySelector('canvas')?.getAttribute('data-fraction')).toBe('0.5');
    down();
    move(290);
    fireEvent.pointerUp(knob(), { pointerId: 1 });
    // The controller refuses these for want of a band; the dial only starts from 632 Hz.
    expect(calls).toEqual(['frequency -1 665', 'live 665', 'preview -1', 'commit']);
    expect(calls.some((c) => c.startsWith('begin'))).toBe(false);
    fireEvent.click(screen.getByTestId('PeqParameterDial:frequency:value'));
    expect(screen.queryByTestId('UnifiedDialogs:Gain:field')).toBeNull();
  });

  it.each([
    { param: 'frequency', value: 632 },
    { param: 'gain', value: 0 },
    { param: 'q', value: 0.71 },
  ] as const)('a double tap resets $param to $value', ({ param, value }) => {
    const { calls } = renderDial({ param, value: 5 });
    // Sends the dblclick event alone, without the presses that come before it in a browser, so no
    // begin or commit of a press gets into the log.
    fireEvent.doubleClick(knob());
    expect(calls).toEqual([`${param} 3 ${value}`, `reset ${param} 3 ${value}`]);
  });

  it('does nothing while disabled', () => {
    const { calls } = renderDial({ value: 2, enabled: false });
    down();
    move(200);
    fireEvent.pointerUp(knob(), { pointerId: 1 });
    fireEvent.doubleClick(knob());
    fireEvent.keyDown(knob(), { key: 'ArrowUp' });
    expect(calls).toEqual([]);
    expect(knob().getAttribute('aria-disabled')).toBe('true');
  });

  it('opens the numeric input on a tap of the value and commits the typed value without a preview', async () => {
    const { calls } = renderDial({ value: 2 });
    fireEvent.click(screen.getByTestId('PeqParameterDial:gain:value'));
    // Lets the input finish opening on the fake clock before its field is looked up; the same wait
    // after the confirm lets the result come back to the dial.
    await act(async () => vi.advanceTimersByTime(400));
    const field = screen.getByTestId('UnifiedDialogs:Gain:field') as HTMLInputElement;
    expect(field.value).toBe('2.0');
    fireEvent.change(field, { target: { value: '-30' } });
    fireEvent.click(screen.getByTestId('UnifiedDialogs:Gain:confirm'));
    await act(async () => vi.advanceTimersByTime(400));
    // The typed −30 arrives as the lower limit of −12. A typed value goes through the session
    // alone, so neither a local band update nor a preview is logged.
    expect(calls).toEqual(['begin gain 3', 'live -12', 'commit']);
  });

  it('steps from the keyboard as one short edit', () => {
    const { calls } = renderDial({ value: 2 });
    // One key press is an effective drag of 0.5 / 0.12 px, given straight to the drag rule without
    // the speed factor: 2 dB becomes 2.5.
    fireEvent.keyDown(knob(), { key: 'ArrowUp' });
    expect(calls).toEqual(['begin gain 3', 'gain 3 2.5', 'live 2.5', 'preview 3', 'commit']);
  });
});
