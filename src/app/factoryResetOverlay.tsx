import { useEffect } from 'react';
import { LoadingRing } from '../ui/controls/loading';
import { useCloseRoute } from '../ui/dialogs/dialogParts';
import type { AppNavigatorState } from '../ui/navigation/navigator';

/** The one close function of the overlay that is up, if any. */
let closeShown: (() => void) | undefined;

function FactoryResetOverlayView(props: { readonly message: string }) {
  const close = useCloseRoute();
  useEffect(() => {
    closeShown = () => close();
    return () => {
      closeShown = undefined;
    };
  }, [close]);
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={props.message}
      data-testid="FactoryResetOverlay"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '24px 28px',
        borderRadius: 20,
        background: '#FFFFFF',
      }}
    >
      <LoadingRing size="32px" strokeWidth="3px" color="#14B8A6" label={props.message} />
      <p style={{ margin: '16px 0 0', color: '#1F2937', fontSize: 14, textAlign: 'center' }}>
        {props.message}
      </p>
    </div>
  );
}

/**
 * The app-wide factory-reset overlay: a dialog on the root navigator that the barrier does not
 * dismiss, so it blocks every page until the reset flow hides it.
 */
export function showFactoryResetOverlay(navigator: AppNavigatorState | undefined, message: string): void {
  if (!navigator || closeShown) return;
  void navigator.push({
    kind: 'dialog',
    barrierDismissible: false,
    content: () => <FactoryResetOverlayView message={message} />,
  });
}

export function hideFactoryResetOverlay(): void {
  closeShown?.();
  closeShown = undefined;
}
