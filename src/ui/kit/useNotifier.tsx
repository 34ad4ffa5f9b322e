import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifying } from '../providers/revisionCounter';

interface NotifierRead<N, V> {
  readonly notifier: N;
  readonly read: (notifier: N) => V;
  readonly version: number;
  readonly value: V;
}

/**
 * What the component shows of a notifier (the PEQ controller, a loading mark, the theme, the
 * locale service): `read(notifier)`, and the component renders again when a notification
 * changes it. The value is read once per notification (and once per render that passes a new
 * `read`) and kept in between, so a `read` that builds a new list or record each time gives
 * React the same value until the next change instead of a new one on every look.
 */
export function useNotifier<N extends ChangeNotifying, V>(notifier: N, read: (notifier: N) => V): V {
  const version = useRef(0);
  const last = useRef<NotifierRead<N, V> | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listening = notifier.addListener(() => {
        version.current += 1;
        onChange();
      });
      // A change between the render and this subscription went unheard: read again once.
      version.current += 1;
      return () => listening.dispose();
    },
    [notifier],
  );
  const snapshot = (): V => {
    const kept = last.current;
    if (kept && kept.notifier === notifier && kept.read === read && kept.version === version.current)
      return kept.value;
    const value = read(notifier);
    last.current = { notifier, read, version: version.current, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}
