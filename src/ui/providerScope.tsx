import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type OwnedTimer, ownedTimeout } from '../core/disposable';
import { type ProviderBase, ProviderContainer, type ProviderOverride } from '../core/providers';

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

/**
 * Runs auto-dispose checks one task later instead of one microtask later: a component that reads
 * an auto-dispose provider while it renders subscribes only when it commits, and the value must
 * still be there then. The scope owns the timers and clears them when it goes.
 */
function taskScheduler() {
  const timers = new Set<OwnedTimer>();
  return {
    schedule(task: () => void) {
      const timer = ownedTimeout(() => {
        timers.delete(timer);
        task();
      }, 0);
      timers.add(timer);
    },
    cancelAll() {
      for (const timer of timers) timer.dispose();
      timers.clear();
    },
  };
}

/**
 * A provider scope: the root one (outside every scope) or a nested one, whose container resolves
 * what it does not own in the enclosing scope. The overrides are read once, when the scope mounts;
 * the scope's values are released when it unmounts.
 */
export function ProviderScope(props: { overrides?: readonly ProviderOverride[]; children: ReactNode }) {
  const parent = useContext(ContainerContext);
  const [scope] = useState(() => {
    const scheduler = parent ? undefined : taskScheduler();
    const container = new ProviderContainer({
      ...(parent ? { parent } : {}),
      overrides: props.overrides ?? [],
      ...(scheduler ? { scheduler: scheduler.schedule } : {}),
    });
    return { container, scheduler };
  });
  useEffect(
    () => () => {
      scope.container.dispose();
      scope.scheduler?.cancelAll();
    },
    [scope],
  );
  return <ContainerContext.Provider value={scope.container}>{props.children}</ContainerContext.Provider>;
}

/** The container of the nearest scope; a component outside every scope is a programming error. */
export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/**
 * The provider's value, and a rebuild of the component whenever it changes (a provider that
 * fails throws here, for the nearest error boundary).
 */
export function useWatch<T>(provider: ProviderBase<T>): T {
  const container = useProviderContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(provider, onChange);
      return () => sub.close();
    },
    [container, provider],
  );
  return useSyncExternalStore(subscribe, () => container.read(provider));
}

/**
 * A part of the provider's value; the component rebuilds only when that part changes. The
 * selector should return a primitive or a part that the state keeps (not a new object).
 */
export function useSelect<T, S>(provider: ProviderBase<T>, selector: (value: T) => S): S {
  const container = useProviderContainer();
  const latest = useRef(selector);
  latest.current = selector;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(provider, onChange);
      return () => sub.close();
    },
    [container, provider],
  );
  return useSyncExternalStore(subscribe, () => latest.current(container.read(provider)));
}
