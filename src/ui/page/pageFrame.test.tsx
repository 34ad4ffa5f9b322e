import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageFrame } from './pageFrame';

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
    expect(frame.className.split(' ')).toHaveLength(3);
    expect(screen.getByText('Body')).toBeTruthy();
  });
});
