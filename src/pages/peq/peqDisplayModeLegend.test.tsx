/*
 * Renders the legend with fixed props and checks its chips through their test ids: pressed state,
 * dot colour, label and the callbacks a tap fires. The props never react to a tap, so every
 * assertion after a click still sees the initial state. One further test pins the height threshold
 * of the graph card.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PeqDisplayMode } from '../../peq';
import { renderKit } from '../../ui/__tests__/kitHarness';
import { PEQDisplayModeLegend } from './peqDisplayModeLegend';
import { peqGraphCardHeight } from './peqGraphCard';

// Without unmounting, the second render would leave two chips under one test id, and getByTestId
// throws on more than one match.
afterEach(cleanup);

/**
 * Both callbacks write to one array, so a single comparison checks which fired, with what value
 * and in what order.
 */
function renderLegend(enabled: boolean, compensated = false) {
  const calls: string[] = [];
  renderKit(
    <PEQDisplayModeLegend
      activeModes={['combined', 'target']}
      compensated={compensated}
      enabled={enabled}
      onToggleMode={(k: PeqDisplayMode) => calls.push(`toggle ${k}`)}
      onSetCompensation={(v) => calls.push(`compensated ${v}`)}
    />,
  );
  return calls;
}

const chip = (key: string) => screen.getByTestId(`PEQDisplayModeLegend:${key}`);
/**
 * The dot is drawn after the label, hence not a first child; an inactive layer has none and gives
 * null.
 */
const dot = (key: string) => chip(key).querySelector<HTMLElement>('[aria-hidden="true"]:not(:first-child)');

describe('PEQDisplayModeLegend', () => {
  it('marks the active layers with a dot in their colour and toggles a layer or the compensated view', () => {
    const calls = renderLegend(true);
    expect(chip('combined').getAttribute('aria-pressed')).toBe('true');
    expect(chip('eachFilter').getAttribute('aria-pressed')).toBe('false');
    expect(dot('combined')?.style.background).toBe('#ff8000');
    expect(dot('eachFilter')).toBeNull();
    fireEvent.click(chip('eachFilter'));
    fireEvent.click(chip('compensation'));
    expect(calls).toEqual(['toggle eachFilter', 'compensated true']);
    expect(chip('compensation').textContent).toBe('Raw');
  });

  it('does nothing while disabled, with grey chips and grey dots', () => {
    // The target layer stays active here, so its dot is still drawn, only in grey.
    const calls = renderLegend(false, true);
    fireEvent.click(chip('target'));
    fireEvent.click(chip('compensation'));
    expect(calls).toEqual([]);
    expect(dot('target')?.style.background).toBe('#848484');
    expect(chip('compensation').textContent).toBe('Comp');
  });

  it('gives the graph card 140 above 700 of height, else 130', () => {
    expect([peqGraphCardHeight(701), peqGraphCardHeight(700)]).toEqual([140, 130]);
  });
});
