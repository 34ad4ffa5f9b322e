/*
 * Asks for confirmation of a factory reset and, on confirm, starts one of two resets on the
 * controller. The option row flips a local flag, and that flag alone decides which reset runs. Its
 * route closes without a result, because the dialog calls the controller itself.
 */
import { useState } from 'react';
import {
  CheckCircleIcon,
  CircleOutlineIcon,
  DialogSurface,
  DialogTextButton,
  SheetOptionTile,
  useCloseRoute,
  useStateL10n,
} from '../../ui';
import type { DeviceDetailController } from './deviceDetailController';
import styles from './factoryResetDialog.module.css';

/** The factory reset question with its keep-PEQ option (off when the dialog opens). */
export function FactoryResetDialog(props: {
  readonly deviceId: string;
  readonly controller: DeviceDetailController;
}) {
  const l10n = useStateL10n();
  const close = useCloseRoute();
  // The choice lives only as long as this mounted dialog: cancelling drops it, and the controller
  // hears nothing before confirm.
  const [keepPeq, setKeepPeq] = useState(false);
  const key = `FactoryResetDialog:${props.deviceId}`;
  return (
    <DialogSurface
      title={l10n.confirmRestoreFactorySettings}
      testId="FactoryResetDialog"
      actions={
        <>
          <DialogTextButton
            tone="cancel"
            label={l10n.cancel}
            testKey={`${key}:cancel`}
            onPressed={() => close()}
          />
          <DialogTextButton
            tone="primary"
            label={l10n.confirm}
            testKey={`${key}:confirm`}
            onPressed={() => {
              // The route closes before the reset starts, so the dialog does not stay open while
              // it runs.
              close();
              // One tap on the row gives factoryResetKeepingPeq, a second tap returns to
              // factoryReset. The promise is not awaited, so the outcome is not shown here.
              void (keepPeq ? props.controller.factoryResetKeepingPeq() : props.controller.factoryReset());
            }}
          />
        </>
      }
    >
      <div className={styles.keepRow}>
        <SheetOptionTile
          label={l10n.keepPeqConfiguration}
          testKey={`FactoryResetKeepPeqConfig:${props.deviceId}`}
          height={56}
          selected={keepPeq}
          highlight={false}
          onTap={() => setKeepPeq((v) => !v)}
          trailing={
            keepPeq ? (
              <CheckCircleIcon size={20} color="var(--color-primary)" />
            ) : (
              <CircleOutlineIcon size={20} color="var(--color-text-secondary)" />
            )
          }
        />
      </div>
    </DialogSurface>
  );
}
