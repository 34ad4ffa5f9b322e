/*
 * Renders the bar with the progress provider overridden by a fixed number and checks that the text
 * and the ARIA value come from the same bounded percentage.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '../../ui/providerScope';
import { updateDownloadProgressProvider } from '../../ui/providers/updateProviders';
import { UpdateDownloadProgressBar } from './updateDownloadProgressBar';

afterEach(cleanup);

describe('UpdateDownloadProgressBar', () => {
  // The text rounds to one decimal while the ARIA value keeps 42.25; 130 is capped at 100, and NaN
  // falls back to 0.
  it.each([
    [0, '0.0%', 0],
    [42.25, '42.3%', 42.25],
    [100, '100.0%', 100],
    [130, '100.0%', 100],
    [Number.NaN, '0.0%', 0],
  ])('at %s shows %s', (percent, text, now) => {
    render(
      <ProviderScope overrides={[updateDownloadProgressProvider.overrideWithValue(percent)]}>
        <UpdateDownloadProgressBar />
      </ProviderScope>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(now));
  });
});
