/*
 * Checks that pages wrapped by `onDemand` render without suspending once preloaded, and that a
 * rejected load isn't kept for later calls.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { onDemand } from './appPages';

afterEach(cleanup);

function inBoundary(node: React.ReactNode) {
  return <Suspense fallback={<p>loading</p>}>{node}</Suspense>;
}

describe('a page loaded on demand', () => {
  it('fetched ahead of its use, draws at once without the fallback', async () => {
    // Without `beforeDeviceControl`, `preload` would also wait for the device-control gate, which
    // nothing here opens.
    const Page = onDemand(async () => () => <p>ready</p>, { beforeDeviceControl: true });
    await Page.preload();
    render(inBoundary(<Page />));
    expect(screen.getByText('ready')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('a failed fetch is tried again on the next use', async () => {
    let calls = 0;
    const Page = onDemand(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return () => <p>second try</p>;
    });
    await expect(Page.preload()).rejects.toThrow('offline');
    // Loads anew only because the rejection cleared the cached promise.
    await Page.preload();
    render(inBoundary(<Page />));
    expect(screen.getByText('second try')).toBeTruthy();
    // One failed load plus one successful; rendering reuses the loaded component.
    expect(calls).toBe(2);
  });
});
