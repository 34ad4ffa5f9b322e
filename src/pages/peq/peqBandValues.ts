import { useCallback, useSyncExternalStore } from 'react';
import type { PEQBand } from '../../model';

/**
 * Renders the caller again when a value a band row shows changes (enabled, type, frequency, gain,
 * Q). A band is edited in place, so its row follows its own values without the list around it
 * rendering again; a value set back to what was shown renders nothing.
 */
export function useBandValues(band: PEQBand): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscriptions = [band.enabled, band.filterType, band.frequency, band.gain, band.q].map((holder) =>
        holder.changes.listen(() => onChange()),
      );
      return () => {
        for (const subscription of subscriptions) subscription.dispose();
      };
    },
    [band],
  );
  useSyncExternalStore(
    subscribe,
    () =>
      `${band.enabled.value}:${band.filterType.value.wireValue}:${band.frequency.value}:${band.gain.value}:${band.q.value}`,
  );
}
