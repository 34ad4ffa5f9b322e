/*
 * Subscribes to the kit's ToastService and draws its current list, one element per toast; timing
 * and removal stay in the service.
 */
import { useSyncExternalStore } from 'react';
import { useUiKit } from '../kit/uiKitContext';
import { cssColor } from '../theme/colorPalette';
import styles from './toastHost.module.css';
import { TOAST_TEXT_SIZE } from './toastService';

/** Draws the toasts at the bottom of the screen, above every page and modal route. */
export function ToastHost() {
  const toasts = useUiKit().services.toasts;
  // React compares snapshots by identity. The service replaces its array on show and on removal
  // and returns the same one in between, so changing it in place would leave the screen stale.
  const shown = useSyncExternalStore(
    (onChange) => toasts.subscribe(onChange),
    () => toasts.toasts,
  );
  return (
    <div className={styles.host} aria-live="polite" aria-atomic="false">
      {shown.map((toast) => (
        <div
          key={toast.id}
          className={styles.toast}
          role={toast.level === 'error' ? 'alert' : 'status'}
          data-testid={`toast-${toast.level}`}
          style={{
            background: cssColor(toast.background),
            color: cssColor(toast.textColor),
            fontSize: `${TOAST_TEXT_SIZE}px`,
          }}
        >
          {toast.text}
        </div>
      ))}
    </div>
  );
}
