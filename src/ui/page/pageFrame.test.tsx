import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '../providerScope';
import { AppTheme } from '../theme/appTheme';
import { colorPalettesProvider } from '../theme/colorPalettesProvider';
import { PageFrame, ThemedPageFrame } from './pageFrame';

afterEach(cleanup);

describe('ThemedPageFrame', () => {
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

describe('PageFrame', () => {
  it('renders as the landmark asked for, with the page’s own class and attributes', () => {
    render(
      <PageFrame as="main" surface className="own" data-testid="Page" aria-label="Home">
        <p>Body</p>
      </PageFrame>,
    );
    const frame = screen.getByTestId('Page');
    expect(frame.tagName).toBe('MAIN');
    expect(frame.getAttribute('aria-label')).toBe('Home');
    expect(frame.className.split(' ')).toContain('own');
    expect(frame.className.split(' ')).toHaveLength(3);
    expect(screen.getByText('Body')).toBeTruthy();
  });
});
