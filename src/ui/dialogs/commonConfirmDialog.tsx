import type { UiContext } from '../kit/uiContext';
import { useKitTexts } from '../kit/uiKitContext';
import { DialogSurface, DialogTextButton, useCloseRoute } from './dialogParts';
import styles from './dialogParts.module.css';
import { showGlobalDialog } from './globalDialog';

export interface ConfirmDialogOptions {
  readonly content: string;
  /** Runs after the dialog has closed. */
  readonly onConfirm: () => void | Promise<void>;
  readonly title?: string | undefined;
  readonly cancelText?: string | undefined;
  readonly confirmText?: string | undefined;
  /** Draws the confirm button in the error colour, bold. */
  readonly destructive?: boolean | undefined;
}

/** The test-key stem of a confirm dialog: its title, or its content when it has none. */
export function confirmDialogKey(options: Pick<ConfirmDialogOptions, 'title' | 'content'>): string {
  return `CommonConfirmDialog:${options.title ? options.title : options.content}`;
}

function ConfirmDialogView(props: ConfirmDialogOptions) {
  const texts = useKitTexts();
  const close = useCloseRoute();
  const key = confirmDialogKey(props);
  return (
    <DialogSurface
      title={props.title}
      ariaLabel={props.content}
      testId="CommonConfirmDialog"
      actions={
        <>
          <DialogTextButton
            tone="cancel"
            label={props.cancelText ?? texts.cancel}
            testKey={`${key}:cancel`}
            onPressed={() => close()}
          />
          <DialogTextButton
            tone={props.destructive ? 'destructive' : 'primary'}
            label={props.confirmText ?? texts.confirm}
            testKey={`${key}:confirm`}
            onPressed={() => {
              close();
              void props.onConfirm();
            }}
          />
        </>
      }
    >
      <p className={`${styles.message} ${styles.scroll}`}>{props.content}</p>
    </DialogSurface>
  );
}

/**
 * The shared confirm dialog, on the root navigator above every page; a tap on the barrier does
 * not close it. Confirm closes the dialog first, then runs the action. Resolves when the dialog
 * has closed.
 */
export const CommonConfirmDialog = {
  async show(context: UiContext, options: ConfirmDialogOptions): Promise<void> {
    await context.rootNavigator.push<void>({
      kind: 'dialog',
      barrierDismissible: false,
      content: () => <ConfirmDialogView {...options} />,
    });
  },

  /**
   * The same dialog on the root navigator for code without a screen context; gives whether the
   * user confirmed (false when no navigator is mounted).
   */
  async confirmGlobally(options: Omit<ConfirmDialogOptions, 'onConfirm'>): Promise<boolean> {
    let confirmed = false;
    await showGlobalDialog(
      () => (
        <ConfirmDialogView
          {...options}
          onConfirm={() => {
            confirmed = true;
          }}
        />
      ),
      false,
    );
    return confirmed;
  },
};
