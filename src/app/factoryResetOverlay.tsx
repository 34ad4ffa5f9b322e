import { ValueStream } from '../core/eventStream';
import { LoadingRing } from '../ui/controls/loading';
import { useListenable } from '../ui/kit/useListenable';

/** The message of the overlay that is up; none while it is hidden. */
const shown = new ValueStream<string | undefined>(undefined);

/** Puts the blocking factory-reset overlay over the whole app; a second show changes nothing. */
export function showFactoryResetOverlay(message: string): void {
  if (shown.value === undefined) shown.value = message;
}

export function hideFactoryResetOverlay(): void {
  if (shown.value !== undefined) shown.value = undefined;
}

/**
 * The app-wide factory-reset overlay, above every route: a black barrier at 54 % that takes
 * every touch and a white card with a teal spinner and the message. It stays while the app
 * returns home and goes when the reset flow hides it.
 */
export function FactoryResetOverlayLayer() {
  const message = useListenable(shown, () => shown.value);
  if (message === undefined) return null;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={message}
      data-testid="FactoryResetOverlay"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '24px 28px',
          borderRadius: 20,
          background: '#FFFFFF',
        }}
      >
        <LoadingRing size="32px" strokeWidth="3px" color="#14B8A6" label={message} />
        <p style={{ margin: '16px 0 0', color: '#1F2937', fontSize: 14, textAlign: 'center' }}>{message}</p>
      </div>
    </div>
  );
}
