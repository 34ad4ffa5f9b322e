/*
 * Renders the progress bar and the page frame with their providers overridden, then checks what
 * reaches the DOM: the percentage text, the ARIA value and the status bar attribute.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '../../ui/providerScope';
import { updateDownloadProgressProvider } from '../../ui/providers/updateProviders';
import { AppTheme } from '../../ui/theme/appTheme';
import { colorPalettesProvider } from '../../ui/theme/colorPalettesProvider';
import { ThemedPageFrame, UpdateDownloadProgressBar } from './pageFrames';

// Unmounts after each case, so getByText and getByRole find only the current render.
afterEach(cleanup);

describe('UpdateDownloadProgressBar', () => {
  // The text is rounded to one decimal while the ARIA value is not: 42.25 shows 42.3% but reports
  // 42.25. 130 is clamped to 100, and NaN counts as 0.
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

describe('ThemedPageFrame', () => {
  // The icon tone is the opposite of the palette: palette 0 is the dark one and needs light icons.
  it.each([
    [0, 'light'],
    [1, 'dark'],
  ])('palette %s asks for %s status-bar icons', (palette, icons) => {
    const theme = new AppTheme();
    theme.applyStoredPalette(() => palette);
    const { container } = render(
      <ProviderScope overrides={[colorPalettesProvider.overrideWithValue(theme)]}>
        <ThemedPageFrame header={<h1>Title</h1>}>
          <p>Body</p>
        </ThemedPageFrame>
      </ProviderScope>,
    );
    expect(container.querySelector('[data-status-bar]')?.getAttribute('data-status-bar')).toBe(icons);
    expect(screen.getByText('Body')).toBeTruthy();
  });
});
