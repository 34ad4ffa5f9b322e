import {
  type AppNavigatorState,
  DialogSurface,
  DialogTextButton,
  useCloseRoute,
  useStateL10n,
} from '../../ui';
import styles from './locationRationaleDialog.module.css';

function LocationRationaleDialogView() {
  const l10n = useStateL10n();
  const close = useCloseRoute();
  return (
    <DialogSurface
      title={l10n.locationPermissionRequired}
      testId="LocationRationaleDialog"
      actions={
        <>
          <DialogTextButton
            tone="cancel"
            label={l10n.cancel}
            testKey="LocationRationaleDialog:decline"
            onPressed={() => close(false)}
          />
          <DialogTextButton
            tone="primary"
            label={l10n.goToAuthorize}
            testKey="LocationRationaleDialog:accept"
            onPressed={() => close(true)}
          />
        </>
      }
    >
      <p className={styles.message}>{l10n.locationPermissionRationale}</p>
    </DialogSurface>
  );
}

/**
 * The location rationale of a scan on Android 11 and older: why Bluetooth discovery needs the
 * location permission there, with a declining and an accepting button. It sits on the root
 * navigator above the device-add sheet, and a tap on the barrier does not close it. Resolves with
 * true when the user accepts, false when they decline, none when it closes otherwise (a back
 * gesture), which the permission manager counts as declined.
 */
export function showLocationRationaleDialog(
  navigator: AppNavigatorState | undefined,
): Promise<boolean | undefined> {
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push<boolean>({
    kind: 'dialog',
    barrierDismissible: false,
    content: () => <LocationRationaleDialogView />,
  });
}
