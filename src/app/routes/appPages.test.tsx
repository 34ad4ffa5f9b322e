import { act, cleanup, render, screen } from '@testing-library/react';
import { type ComponentType, Suspense, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { onDemand } from './appPages';

afterEach(cleanup);

function inBoundary(node: React.ReactNode) {
  return <Suspense fallback={<p>loading</p>}>{node}</Suspense>;
}

describe('a page loaded on demand', () => {
  it('mounts once when it was first drawn while its chunk loaded, whatever renders follow', async () => {
    let mounts = 0;
    function Real(props: { readonly n: number }) {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <p>page {props.n}</p>;
    }
    let arrive: (page: ComponentType<{ readonly n: number }>) => void = () => {};
    const Page = onDemand<{ readonly n: number }>(
      () =>
        new Promise((resolve) => {
          arrive = resolve;
        }),
    );
    const view = render(inBoundary(<Page n={1} />));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => arrive(Real));
    expect(await screen.findByText('page 1')).toBeTruthy();
    view.rerender(inBoundary(<Page n={2} />));
    expect(screen.getByText('page 2')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it('fetched ahead of its use, draws at once without the fallback', async () => {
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
    await Page.preload();
    render(inBoundary(<Page />));
    expect(screen.getByText('second try')).toBeTruthy();
    expect(calls).toBe(2);
  });
});
