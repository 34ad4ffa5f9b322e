import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../../core/eventStream';

/**
 * The current value of a model's stream: the component renders again on each event. `read`
 * gives the value now (the model's own getter), so a render never misses a change.
 */
export function useListenable<T>(changes: Listenable<unknown>, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = changes.listen(() => onChange());
      return () => subscription.cancel();
    },
    [changes],
  );
  return useSyncExternalStore(subscribe, read);
}
