/*
 * Checks the preview step on two levels: its pure helpers are called directly, and the component
 * is rendered from one set of default props that each case overrides. The defaults describe a
 * headphone preview with a target curve but no result, source or apply handler, so a case states
 * only what it changes. Rendered output is read back through test ids and through the text of the
 * table's cells.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AutoEqFilter, AutoEqResult, FrequencyPoint } from '../../peq/autoeq';
import { renderKit } from '../../ui/__tests__/kitHarness';
import {
  AutoEqPreviewStep,
  type AutoEqPreviewStepProps,
  formatFilterFrequency,
  formatFilterGain,
  previewBandsOf,
} from './autoEqPreviewStep';

// Unmounts after each test, since getByTestId throws when an earlier render leaves a second match
// in the document.
afterEach(() => cleanup());

/**
 * The preamp and RMSE carry one digit more than is shown, so rounding is tested too: -3.25 reads
 * "-3.3 dB" and 0.456 reads "0.46".
 */
const result = (filters: AutoEqFilter[]) =>
  new AutoEqResult({ filters, preampDb: -3.25, rmseDb: 0.456, iterations: 42, optimised: true });
const curve = [new FrequencyPoint(20, 2), new FrequencyPoint(1000, 1), new FrequencyPoint(20000, -1)];

const base: AutoEqPreviewStepProps = {
  mode: 'headphone',
  result: undefined,
  leftResult: undefined,
  rightResult: undefined,
  channel: 'L',
  onChannelChange: () => undefined,
  targetPoints: curve,
  sourcePoints: undefined,
  leftSourcePoints: undefined,
  rightSourcePoints: undefined,
  diagnostics: undefined,
  leftDiagnostics: undefined,
  rightDiagnostics: undefined,
  message: undefined,
  hints: [],
  generating: false,
  onApply: undefined,
};

const cells = () =>
  [...screen.getByTestId('AutoEqPreview:table').querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent),
  );

describe('the AutoEQ preview', () => {
  // The unit is chosen before rounding: 999.9 is below 1000 and rounds to "1000 Hz", while 1000
  // itself becomes "1.0 kHz".
  it.each([
    [999.9, '1000 Hz'],
    [1000, '1.0 kHz'],
    [12345, '12.3 kHz'],
  ])('shows %d Hz as %s', (hz, text) => {
    expect(formatFilterFrequency(hz)).toBe(text);
  });

  it('shows a fitted 15 dB, Q 20 filter as it was fitted and draws it within the band ranges', () => {
    const fitted = result([AutoEqFilter.peaking(999.9, 20, 15), AutoEqFilter.peaking(12345, 1, -0.04)]);
    renderKit(<AutoEqPreviewStep {...base} result={fitted} />);
    // The table shows the unclamped fit. A gain of -0.04 rounds to "-0.0" and gets no plus,
    // because the sign test looks at the raw value.
    expect(cells()).toEqual([
      ['1', '1000 Hz', '+15.0', '20.00', 'Peaking'],
      ['2', '12.3 kHz', '-0.0', '1.00', 'Peaking'],
    ]);
    // The third column is the gain. The class names are matched in part, as CSS modules may add to
    // them.
    const gains = screen.getByTestId('AutoEqPreview:table').querySelectorAll('tbody td:nth-child(3)');
    expect([...gains].map((td) => td.className)).toEqual([
      expect.stringContaining('gainPositive'),
      expect.stringContaining('gainNegative'),
    ]);
    expect(formatFilterGain(0)).toBe('+0.0');
    // The same filters give clamped bands: gain 15 becomes 12 and Q 20 becomes 10, while the
    // frequencies pass through unchanged.
    const bands = previewBandsOf(fitted);
    expect(bands.map((b) => [b.id, b.name.value, b.gain.value, b.q.value, b.frequency.value])).toEqual([
      [0, 'Preamp', 0, 0, 0],
      [1, 'Band 1', 12, 10, 999.9],
      [2, 'Band 2', -0.04, 1, 12345],
    ]);
    for (const b of bands) b.dispose();
    expect(screen.getByTestId('AutoEqFigure:preamp').textContent).toContain('-3.3 dB');
    expect(screen.getByTestId('AutoEqFigure:rmse').textContent).toContain('0.46');
    // Without a source neither the source nor the filtered layer is offered.
    expect(screen.queryByTestId('AutoEqLegend:Source FR')).toBeNull();
    expect(screen.queryByTestId('AutoEqLegend:Filtered FR')).toBeNull();
    const target = screen.getByTestId('AutoEqLegend:Target');
    fireEvent.click(target);
    expect(target.getAttribute('aria-pressed')).toBe('false');
    // The default props have no apply handler, which disables the button even though a result is
    // shown.
    expect(screen.getByTestId('AutoEqApply')).toHaveProperty('disabled', true);
  });

  it('shows the right speaker selected when only it has a result, with the left one disabled', () => {
    const right = result([AutoEqFilter.peaking(200, 1, -2)]);
    renderKit(
      <AutoEqPreviewStep
        {...base}
        mode="speaker"
        rightResult={right}
        rightSourcePoints={curve}
        hints={['hint']}
      />,
    );
    // The channel prop is still "L" here, so the selection of R comes from the fallback to the
    // right result.
    expect(screen.getByTestId('AutoEqPreviewChannel:R').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('AutoEqPreviewChannel:L')).toHaveProperty('disabled', true);
    expect(cells()).toEqual([['1', '200 Hz', '-2.0', '1.00', 'Peaking']]);
    expect(screen.getByTestId('AutoEqLegend:Filtered FR')).toBeTruthy();
    expect(screen.getByTestId('AutoEqPreview:hints').textContent).toBe('hint');
  });

  // The first case also passes a message, which shows that progress wins over a failure text.
  it.each([
    ['while generating', { generating: true, message: 'failed' }, 'AutoEqPreview:generating'],
    ['after a generation without result or message', {}, 'AutoEqPreview:generating'],
    ['after a failure', { message: 'failed' }, 'AutoEqPreview:message'],
  ])('shows the progress or the message %s', (_, changes, shown) => {
    renderKit(<AutoEqPreviewStep {...base} {...changes} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId('AutoEqPreview:table')).toBeNull();
  });
});
