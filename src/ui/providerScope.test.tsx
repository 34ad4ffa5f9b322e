/*
 * Mounts small components under ProviderScope and checks when they render again and which scope
 * their values come from. The components and the scoped provider write to module-level records,
 * which the assertions read after an update or an unmount. Those records are not reset between
 * tests, so the expected totals count from the first render.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier, notifierProvider, Provider, type ProviderContainer } from '../core/providers';
import { ProviderScope, useProviderContainer, useSelect, useWatch } from './providerScope';

// Without this unmount, the first test's paragraph would join the list that the second test reads
// from the screen.
afterEach(cleanup);

interface Page {
  readonly title: string;
  readonly count: number;
}

class PageNotifier extends Notifier<Page> {
  build(): Page {
    return { title: 'A', count: 0 };
  }
}

const page = notifierProvider('page', () => new PageNotifier());
const renders = { all: 0, title: 0 };
const grabbed: { container?: ProviderContainer } = {};

function All() {
  renders.all++;
  return <p>{useWatch(page).count}</p>;
}

function Title() {
  renders.title++;
  return <h1>{useSelect(page, (p) => p.title)}</h1>;
}

function Grab() {
  grabbed.container = useProviderContainer();
  return null;
}

const args = new Provider<string>('args', () => 'root', { dependencies: [] });
const released: string[] = [];
const scoped = new Provider(
  'scoped',
  (ref) => {
    const value = ref.watch(args);
    // Each build records its own value on disposal, so the list shows which scope's copy was
    // released.
    ref.onDispose(() => released.push(value));
    return value.toUpperCase();
  },
  { dependencies: [args] },
);

function Show() {
  return <p>{useWatch(scoped)}</p>;
}

describe('ProviderScope', () => {
  it('rebuilds a watcher on every change and a selecting one only when its part changes', () => {
    render(
      <ProviderScope>
        <Grab />
        <All />
        <Title />
      </ProviderScope>,
    );
    const notifier = grabbed.container?.read(page.notifier) as PageNotifier;
    act(() => {
      notifier.state = { ...notifier.state, count: 1 };
    });
    expect(screen.getByText('1')).toBeTruthy();
    // All rendered at mount and again for the count, giving 2; Title stays at 1 because the spread
    // kept the title 'A', so its selected part is unchanged.
    expect(renders).toEqual({ all: 2, title: 1 });
    act(() => {
      notifier.state = { ...notifier.state, title: 'B' };
    });
    expect(screen.getByRole('heading').textContent).toBe('B');
    expect(renders.title).toBe(2);
  });

  it('gives a nested scope its own values and releases them when it unmounts', () => {
    const view = render(
      <ProviderScope>
        <Show />
        <ProviderScope overrides={[args.overrideWithValue('route')]}>
          <Show />
        </ProviderScope>
      </ProviderScope>,
    );
    expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual(['ROOT', 'ROUTE']);
    view.unmount();
    // Sorting leaves the order in which the two scopes release their values out of the check.
    expect(released.sort()).toEqual(['root', 'route']);
  });
});
