/*
 * Renders both page frames into a test DOM and reads back the element, its class list and its
 * inline style. The plain frame is rendered by itself; the themed one goes through the kit
 * harness, whose theme service the test then uses to switch palettes.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../__tests__/kitHarness';
import { ColorPaletteKind } from '../theme/colorPalette';
import { PageFrame, ThemedPageFrame } from './pageFrame';

afterEach(cleanup);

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
    // Three classes are the frame's, the surface one and `own`; without `surface` the filter drops
    // the middle entry and two remain.
    expect(frame.className.split(' ')).toHaveLength(3);
    expect(screen.getByText('Body')).toBeTruthy();
  });
});

describe('ThemedPageFrame', () => {
  it('lies on the palette’s page colour under status-bar icons of its shade, again after a palette switch', () => {
    const kit = renderKit(
      <ThemedPageFrame as="main" data-testid="Page" header={<h1>Title</h1>}>
        <p>Body</p>
      </ThemedPageFrame>,
      0,
    );
    const frame = screen.getByTestId('Page');
    expect([frame.tagName, frame.dataset['statusBar'], frame.style.background]).toEqual([
      'MAIN',
      'light',
      '#11131a',
    ]);
    expect(frame.querySelector('h1 + div p')?.textContent).toBe('Body');
    // `act` flushes the redraw before the next line, which reads the same node because React
    // updates it in place.
    act(() => kit.services.theme.selectPalette(ColorPaletteKind.lightDefault, () => {}));
    expect([frame.dataset['statusBar'], frame.style.background]).toEqual(['dark', '#f3f4f9']);
  });
});
