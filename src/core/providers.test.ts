/*
 * Pins down how a provider container creates, rebuilds, shares and releases values. The cases
 * build small provider graphs, read or listen through a `ProviderContainer`, change a notifier's
 * `state`, and compare recorded events, build counts and object identity. Effects of a state
 * change are asserted straight after the assignment, while the release of auto-dispose values is
 * awaited with `flush`. A provider is only a description that several containers can use; the
 * value belongs to the container that built it.
 */
import { describe, expect, it } from 'vitest';
import {
  Notifier,
  NotifierProvider,
  notifierProvider,
  Provider,
  ProviderContainer,
  providerFamily,
} from './providers';

/**
 * Queues its resolution behind the microtasks already waiting, so those have run when the await
 * continues. Unlike a timer, it does not wait for the queue to drain, so a longer chain of
 * microtasks can need a second call.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

interface HomeState {
  readonly devices: readonly string[];
  readonly connectingId: string;
}

class HomeNotifier extends Notifier<HomeState> {
  builds = 0;
  build(): HomeState {
    this.builds++;
    return { devices: [], connectingId: '' };
  }
  setConnecting(id: string): void {
    // The copy keeps the same `devices` array, so a selector on that field sees an identical value
    // after this change.
    this.state = { ...this.state, connectingId: id };
  }
  setDevices(devices: readonly string[]): void {
    this.state = { ...this.state, devices };
  }
}

/**
 * Two readers of one state: `devices` watches a selected field, `connecting` watches the whole
 * object and picks its field afterwards. The counters make the difference visible, because the
 * second reader reruns on either change.
 */
function homeGraph() {
  const state = notifierProvider('indexPageStateProvider', () => new HomeNotifier());
  const builds = { devices: 0, connecting: 0 };
  const devices = new Provider(
    'indexDeviceListProvider',
    (ref) => {
      builds.devices++;
      return ref.watch(state.select((s) => s.devices));
    },
    { dependencies: [state] },
  );
  const connecting = new Provider(
    'indexConnectingDeviceIdProvider',
    (ref) => {
      builds.connecting++;
      return ref.watch(state).connectingId;
    },
    { dependencies: [state] },
  );
  return { state, devices, connecting, builds };
}

describe('values and dependencies', () => {
  it('creates a value once, on first read, and keeps it', () => {
    let made = 0;
    const p = new Provider('p', () => ({ n: ++made }));
    const container = new ProviderContainer();
    expect(made).toBe(0);
    expect(container.read(p)).toBe(container.read(p));
    expect(made).toBe(1);
    expect(p.toString()).toBe('p');
  });

  it('a field change rebuilds only the readers of that field', () => {
    const { state, devices, connecting, builds } = homeGraph();
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(devices, () => seen.push('devices'));
    container.listen(connecting, (_, next) => seen.push(`connecting=${next}`));
    const notifier = container.read(state.notifier);

    notifier.setConnecting('A1');
    expect(seen).toEqual(['connecting=A1']);
    // Listening built each reader once. The selected array is unchanged, so `devices` stays at 1,
    // while `connecting` reruns and reaches 2.
    expect(builds).toEqual({ devices: 1, connecting: 2 });

    // This replaces the whole state, so `connecting` is built a third time, but its result is 'A1'
    // again and its listener stays silent. A rebuild and a notification are therefore separate
    // things.
    notifier.setDevices(['A1']);
    expect(seen).toEqual(['connecting=A1', 'devices']);
    expect(container.read(devices)).toEqual(['A1']);
    // The connecting id did not change: its readers are not told.
    expect(builds.connecting).toBe(3);
  });

  it('a diamond updates once per change, never with a half-updated view', () => {
    class Counter extends Notifier<number> {
      build() {
        return 1;
      }
    }
    const a = notifierProvider('a', () => new Counter());
    const b = new Provider('b', (ref) => ref.watch(a) * 10, { dependencies: [a] });
    const c = new Provider('c', (ref) => ref.watch(a) * 100, { dependencies: [a] });
    let dBuilds = 0;
    const d = new Provider(
      'd',
      (ref) => {
        // The first build gives '10/100'. After `a` becomes 2, both branches must be settled
        // before this runs again; running after `b` alone would record '20/100' and push the count
        // to 3.
        dBuilds++;
        return `${ref.watch(b)}/${ref.watch(c)}`;
      },
      { dependencies: [b, c] },
    );
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(d, (_, next) => seen.push(next));
    container.read(a.notifier).state = 2;
    expect(seen).toEqual(['20/200']);
    expect(dBuilds).toBe(2);
  });

  it('runs dispose hooks before a rebuild and closes the listens of the old build', () => {
    class Source extends Notifier<number> {
      build() {
        return 0;
      }
    }
    const source = notifierProvider('source', () => new Source());
    const other = notifierProvider('other', () => new Source());
    const events: string[] = [];
    const watcher = new Provider(
      'watcher',
      (ref) => {
        const n = ref.watch(source);
        // This listen belongs to the build that opened it. If the one from build 0 outlived the
        // rebuild, setting `other` to 5 would also record 'build 0 heard 5'.
        ref.listen(other, (_, next) => events.push(`build ${n} heard ${next}`));
        ref.onDispose(() => events.push(`dispose ${n}`));
        return n;
      },
      { dependencies: [source, other] },
    );
    const container = new ProviderContainer();
    // Nothing reads `watcher` directly, so this empty listener is what gets it built; the rebuild
    // then shows up in `events`.
    container.listen(watcher, () => {});
    container.read(source.notifier).state = 1;
    container.read(other.notifier).state = 5;
    expect(events).toEqual(['dispose 0', 'build 1 heard 5']);
    container.dispose();
    // Disposing the container runs the hook of the build that is current, here the one with n = 1.
    expect(events.at(-1)).toBe('dispose 1');
  });

  it('keeps the notifier object across rebuilds and ignores states set after its release', async () => {
    class Rev extends Notifier<number> {
      build() {
        return 0;
      }
    }
    const rev = notifierProvider('rev', () => new Rev());
    class Page extends Notifier<number> {
      builds = 0;
      build(): number {
        // The counter lives on the notifier, so it reaches 2 only if the rebuild calls `build`
        // again on the same object instead of making a new notifier.
        this.builds++;
        return this.ref.watch(rev) * 10;
      }
    }
    const page = notifierProvider('page', () => new Page(), { dependencies: [rev], autoDispose: true });
    const container = new ProviderContainer();
    const sub = container.listen(page, () => {});
    const first = container.read(page.notifier);
    container.read(rev.notifier).state = 1;
    expect(container.read(page)).toBe(10);
    expect(container.read(page.notifier)).toBe(first);
    expect(first.builds).toBe(2);
    sub.close();
    // The release does not happen inside `close`; the notifier is still to be let go when the
    // await begins.
    await flush();
    expect(first.mounted).toBe(false);
    // A late write, such as one from an unfinished async task, must neither throw nor leak into
    // the successor: the new notifier computes 1 * 10 = 10, not 99. The reads that follow run
    // without an await between them, so no release can come in between.
    first.state = 99;
    const second = container.read(page.notifier);
    expect(second).not.toBe(first);
    expect(container.read(page)).toBe(10);
  });

  it('fails a read of an undeclared provider that may be scoped', () => {
    const args = new Provider<string>('args', () => 'none', { dependencies: [] });
    const other = new Provider('other', () => 1, { dependencies: [] });
    // Watches `args` but declares only `other`. The declared list decides in which scope a
    // provider is built, so an unlisted read could take its value from the wrong scope; the read
    // fails and names both providers.
    const reader = new Provider('reader', (ref) => `${ref.watch(other)}${ref.watch(args)}`, {
      dependencies: [other],
    });
    expect(() => new ProviderContainer().read(reader)).toThrow(
      'reader reads args, which its dependencies do not list',
    );
  });
});

describe('failures', () => {
  it('keeps nothing of a failing first build, so the next read tries again', () => {
    let attempts = 0;
    const flaky = new Provider('flaky', () => {
      attempts++;
      // Only the first attempt throws. If the container stored that failure, the second read would
      // throw 'not yet' again instead of building with `attempts` at 2.
      if (attempts === 1) throw new Error('not yet');
      return 'ok';
    });
    const container = new ProviderContainer();
    expect(() => container.read(flaky)).toThrow('not yet');
    expect(container.read(flaky)).toBe('ok');
  });

  it('holds the error of a failing rebuild until the next one', () => {
    class N extends Notifier<number> {
      build() {
        return 1;
      }
    }
    const n = notifierProvider('n', () => new N());
    const half = new Provider(
      'half',
      (ref) => {
        const v = ref.watch(n);
        // Lets the starting value 1 through, so the failure strikes a rebuild and not the first
        // build: 1 gives 0.5, 3 throws, 4 gives 2.
        if (v % 2 === 1 && v > 1) throw new Error(`odd ${v}`);
        return v / 2;
      },
      { dependencies: [n] },
    );
    const container = new ProviderContainer();
    expect(container.read(half)).toBe(0.5);
    container.read(n.notifier).state = 3;
    // The assignment above does not throw; the error surfaces here, and the earlier 0.5 is not
    // served in its place.
    expect(() => container.read(half)).toThrow('odd 3');
    container.read(n.notifier).state = 4;
    expect(container.read(half)).toBe(2);
  });
});

describe('auto-dispose', () => {
  it('releases a value once its last listener goes, and builds a fresh one on the next read', async () => {
    const hooks: number[] = [];
    let made = 0;
    const scan = new Provider(
      'scan',
      (ref) => {
        // Numbers the build, so `hooks` shows which value was released and the doubled result
        // shows which one is in use.
        const n = ++made;
        ref.onDispose(() => hooks.push(n));
        return n;
      },
      { autoDispose: true },
    );
    const derived = new Provider('derived', (ref) => ref.watch(scan) * 2, {
      dependencies: [scan],
      autoDispose: true,
    });
    const container = new ProviderContainer();
    const sub = container.listen(derived, () => {});
    await flush();
    // `scan` has no direct listener here; being watched by `derived`, which has one, is enough to
    // keep it.
    expect(hooks).toEqual([]);
    sub.close();
    // The release runs down the chain: `scan` loses its last reader only when `derived` goes. The
    // second flush leaves room for that further step.
    await flush();
    await flush();
    expect(hooks).toEqual([1]);
    // Both values are gone, so `scan` is built again with n = 2 and the result is 4; a kept value
    // would still give 2.
    expect(container.read(derived)).toBe(4);
    // Read without a listener: released again soon after.
    await flush();
    await flush();
    expect(hooks).toEqual([1, 2]);
  });

  it('keeps a value that a listener took back before the check ran', async () => {
    const hooks: string[] = [];
    const p = new Provider(
      'p',
      (ref) => {
        ref.onDispose(() => hooks.push('released'));
        return {};
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const value = container.read(p);
    // Attached in the same synchronous run as the read, so the value has a listener by the time
    // the container checks whether it is unused.
    const sub = container.listen(p, () => {});
    await flush();
    expect(hooks).toEqual([]);
    expect(container.read(p)).toBe(value);
    sub.close();
  });
});

describe('scopes', () => {
  // The default applies where no scope overrides it, which is how a read from the root yields
  // `undefined`.
  const session = new Provider<string | undefined>('routeSession', () => undefined, { dependencies: [] });
  // Shared by the cases of this group and not reset. Each new root builds its own service, so the
  // expected count of 1 relies on the first case being the first to read `service`.
  let serviceBuilds = 0;
  const service = new Provider('rootService', () => ({ id: ++serviceBuilds }));
  const controller = new Provider(
    'controller',
    (ref) => ({ session: ref.watch(session), service: ref.watch(service) }),
    { dependencies: [session, service] },
  );

  it('builds a provider in the innermost scope that overrides one of its dependencies', () => {
    const root = new ProviderContainer();
    const first = new ProviderContainer({ parent: root, overrides: [session.overrideWithValue('A')] });
    const second = new ProviderContainer({ parent: root, overrides: [session.overrideWithValue('B')] });
    // Overrides nothing itself, so `controller` resolves to the scope of `first` and the two reads
    // give the same object.
    const nested = new ProviderContainer({ parent: first });
    expect(first.read(controller).session).toBe('A');
    expect(second.read(controller).session).toBe('B');
    expect(nested.read(controller)).toBe(first.read(controller));
    // The root service is one object for every scope.
    expect(first.read(controller).service).toBe(second.read(controller).service);
    expect(root.read(controller).session).toBeUndefined();
    // Four containers have read `controller` by now, yet the service was built once, in the root,
    // because no scope overrides it or anything it depends on.
    expect(serviceBuilds).toBe(1);
  });

  it("releases the scope's own values with it, leaving the root's", () => {
    const root = new ProviderContainer();
    const hooks: string[] = [];
    const scoped = new Provider(
      'scoped',
      (ref) => {
        ref.onDispose(() => hooks.push('scoped'));
        return ref.watch(session);
      },
      { dependencies: [session] },
    );
    const route = new ProviderContainer({ parent: root, overrides: [session.overrideWithValue('A')] });
    expect(route.read(scoped)).toBe('A');
    // Read through the route but owned by the root, so disposing the route must leave this object
    // in place.
    const rootService = route.read(service);
    route.dispose();
    expect(hooks).toEqual(['scoped']);
    expect(root.read(service)).toBe(rootService);
    // A disposed scope refuses reads; building again would create values that no later dispose
    // releases.
    expect(() => route.read(scoped)).toThrow('The provider scope was disposed');
  });

  it('overrides a notifier provider with another notifier', () => {
    class Fixed extends HomeNotifier {
      override build(): HomeState {
        return { devices: ['X'], connectingId: 'X' };
      }
    }
    const state = new NotifierProvider<HomeState, HomeNotifier>('state', () => new HomeNotifier());
    // The override replaces the factory, so the state and the `notifier` handle both come from the
    // same `Fixed` object.
    const container = new ProviderContainer([state.overrideWithNotifier(() => new Fixed())]);
    expect(container.read(state).devices).toEqual(['X']);
    expect(container.read(state.notifier)).toBeInstanceOf(Fixed);
  });
});

describe('families', () => {
  it('gives one provider per argument, each with its own value', () => {
    const power = providerFamily(
      'devicePower',
      (deviceId: string, name) => new Provider(name, () => ({ deviceId })),
    );
    const container = new ProviderContainer();
    // The same argument must return the same provider object. If each call made a new provider,
    // two callers asking for 'A' would not share one value in the container.
    expect(power('A')).toBe(power('A'));
    expect(power('A').name).toBe('devicePower(A)');
    expect(container.read(power('A'))).not.toBe(container.read(power('B')));
    expect(container.read(power('B')).deviceId).toBe('B');
  });
});
