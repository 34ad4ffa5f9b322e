/*
 * Renders the bar with a fixed progress overriding the provider and checks that text, aria value
 * and width come from one clamped percentage.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '../providerScope';
import { updateDownloadProgressProvider } from '../providers/updateProviders';
import { UpdateDownloadProgressBar } from './updateDownloadProgressBar';

// Bars left from earlier rows would make the single-element queries throw on several matches.
afterEach(cleanup);

describe('UpdateDownloadProgressBar', () => {
  // The text rounds but the width does not: 99.96 reads 100.0% over a bar 99.96% wide.
  it.each([
    [0, '0.0%', 0],
    [42.5, '42.5%', 42.5],
    [42.25, '42.3%', 42.25],
    [99.96, '100.0%', 99.96],
    [100, '100.0%', 100],
    [130, '100.0%', 100],
    [-4, '0.0%', 0],
    [Number.NaN, '0.0%', 0],
  ])('at %s %% shows %s with the bar at %s %%', (progress, text, width) => {
    render(
      <ProviderScope overrides={[updateDownloadProgressProvider.overrideWithValue(progress)]}>
        <UpdateDownloadProgressBar />
      </ProviderScope>,
    );
    expect(screen.getByTestId('DownloadProgress:text').textContent).toBe(text);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuetext')).toBe(text);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(`${width}%`);
  });
});
