/*
 * Asks for a yes or no and hands the answer back by closing its own route with a boolean. It sends
 * nothing to the device, so acting on the answer is left to the code that opened it.
 */
import { DialogSurface, DialogTextButton, useCloseRoute, useStateL10n } from '../../ui';

/** The disconnect question; true on confirm. */
export function DisconnectDialog(props: { readonly deviceId: string }) {
  const l10n = useStateL10n();
  const close = useCloseRoute();
  // The device id makes the button keys differ per device, while the dialog's own test id stays
  // fixed.
  const key = `DeviceDetailDisconnectDialog:${props.deviceId}`;
  return (
    <DialogSurface
      title={l10n.confirmDisconnectDevice}
      testId="DeviceDetailDisconnectDialog"
      actions={
        <>
          <DialogTextButton
            tone="cancel"
            label={l10n.cancel}
            testKey={`${key}:cancel`}
            onPressed={() => close(false)}
          />
          <DialogTextButton
            tone="primary"
            label={l10n.confirm}
            testKey={`${key}:confirm`}
            onPressed={() => close(true)}
          />
        </>
      }
    />
  );
}
