import { useState } from 'react';
import { AppLog } from '../core/appLog';
import { describeError } from '../core/errors';
import { DialogSurface, DialogTextButton, useCloseRoute } from '../ui/dialogs/dialogParts';
import styles from '../ui/dialogs/dialogParts.module.css';
import { useStateL10n } from '../ui/l10n/localizationScope';
import { type AppNavigatorState, usePopGuard } from '../ui/navigation/navigator';
import type { ConsentDialogCallbacks } from '../ui/providers/appServiceGraph';

function ConsentDialogView(props: {
  readonly callbacks: ConsentDialogCallbacks;
  readonly acceptAll: () => Promise<void>;
}) {
  const l10n = useStateL10n();
  const close = useCloseRoute();
  const [saving, setSaving] = useState(false);
  // Neither the barrier nor a back gesture closes it: only one of its two answers does.
  usePopGuard(() => false);
  const accept = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await props.acceptAll();
    } catch (error) {
      AppLog.warning(`ConsentDialog: 保存协议同意失败: ${describeError(error)}`);
      setSaving(false);
      return;
    }
    close();
    await props.callbacks.onAccept();
  };
  return (
    <DialogSurface
      title={l10n.termsAndConditions}
      testId="ConsentDialog"
      actions={
        <>
          <DialogTextButton
            tone="cancel"
            label={l10n.disagree}
            testKey="ConsentDialog:disagree"
            onPressed={() => props.callbacks.onDecline()}
          />
          <DialogTextButton
            tone="primary"
            label={l10n.agree}
            testKey="ConsentDialog:agree"
            onPressed={() => void accept()}
          />
        </>
      }
    >
      <p className={`${styles.message} ${styles.scroll}`}>{l10n.agreementPrompt}</p>
    </DialogSurface>
  );
}

/**
 * Shows the consent dialog on the root navigator, in its least form: the terms' title, the
 * prompt and the two answers. Accepting stores the acceptance of both documents first, closes
 * the dialog, then goes on; a failed store leaves the dialog open and goes on with nothing.
 */
export function showConsentDialog(
  navigator: AppNavigatorState | undefined,
  callbacks: ConsentDialogCallbacks,
  acceptAll: () => Promise<void>,
): void {
  void navigator?.push({
    kind: 'dialog',
    barrierDismissible: false,
    content: () => <ConsentDialogView callbacks={callbacks} acceptAll={acceptAll} />,
  });
}
