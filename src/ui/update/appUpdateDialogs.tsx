/*
 * Builds the dialogs and toasts of the app update flow and hands them to the update service as an
 * UpdatePresenter. The presenter pushes a view onto the root navigator and returns a handle; the
 * views' buttons call back into the service, and the handle is how the dialog gets closed from
 * outside. The permission dialog is the exception: it gets no handle out and closes itself. Back
 * and barrier behaviour is set where a route is pushed, not in the views. Toasts bypass the
 * navigator and go through the installed ToastService.
 */
import type { AppUpdate } from '../../service/appUpdate';
import { releaseNotesFor } from '../../service/appUpdate';
import type { UpdateDialogHandle, UpdatePermissionName, UpdateToast } from '../../service/updateScreens';
import type { UpdatePresenter, UpdateService } from '../../service/updateService';
import { LoadingOverlayCard } from '../controls/loading';
import { CommonConfirmDialog } from '../dialogs/commonConfirmDialog';
import { DialogSurface, DialogTextButton, useCloseRoute } from '../dialogs/dialogParts';
import dialogStyles from '../dialogs/dialogParts.module.css';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { useShownLanguageCode, useStateL10n } from '../l10n/localizationScope';
import type { AppNavigatorState } from '../navigation/navigator';
import { showErrorToast, showInfoToast } from '../toast/toastService';
import styles from './appUpdateDialogs.module.css';
import { UpdateDownloadProgressBar } from './updateDownloadProgressBar';

function RocketIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon="rocket">
      <path
        fill="currentColor"
        d="M12 2.5c2.9 1.8 4.6 5 4.6 8.6 0 1.2-.2 2.4-.6 3.5l2 2.4-.9 3.2-2.9-1.9H9.8l-2.9 1.9L6 16.9l2-2.4c-.4-1.1-.6-2.3-.6-3.5 0-3.6 1.7-6.8 4.6-8.6Zm0 5.3a1.9 1.9 0 1 0 0 3.8 1.9 1.9 0 0 0 0-3.8ZM10.6 19h2.8L12 21.5 10.6 19Z"
      />
    </svg>
  );
}

/**
 * No button here closes the dialog; they only call the service, so the dialog stays until its
 * route is closed. A forced update drops the whole row with ignore and later, leaving the download
 * as the one button.
 */
export function UpdateOfferDialogView(props: {
  readonly service: UpdateService;
  readonly update: AppUpdate;
}) {
  const t = useStateL10n();
  const language = useShownLanguageCode();
  const { service, update } = props;
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-labelledby="app-update-title"
      data-testid="AppUpdateDialog"
    >
      <div className={styles.header}>
        <RocketIcon />
        <h2 id="app-update-title" className={styles.title}>
          {t.newVersionAvailable}
        </h2>
        <span className={styles.pill} data-testid="AppUpdateDialog:version">{`v${update.versionName}`}</span>
      </div>
      <div className={styles.body}>
        <h3 className={styles.notesHeading}>{t.updateContent}</h3>
        <p className={styles.notes} data-testid="AppUpdateDialog:notes">
          {releaseNotesFor(update, language)}
        </p>
        <button
          type="button"
          className={styles.mainButton}
          data-testid="AppUpdateDialog:updateNow"
          onClick={() => void service.startDownload(update)}
        >
          {t.updateNow}
        </button>
        {update.forceUpdate ? null : (
          <div className={styles.secondaryRow}>
            <button
              type="button"
              className={`${styles.textButton} ${styles.ignore}`}
              data-testid="AppUpdateDialog:ignore"
              onClick={() => void service.ignoreVersion(update)}
            >
              {t.ignoreThisVersion}
            </button>
            <button
              type="button"
              className={`${styles.textButton} ${styles.later}`}
              data-testid="AppUpdateDialog:later"
              onClick={() => service.dismissUpdateDialog()}
            >
              {t.later}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Cancel only tells the service; the dialog stays up until its route is closed. The progress bar
 * takes no props, so progress does not pass through this view.
 */
function DownloadProgressDialogView(props: { readonly service: UpdateService }) {
  const t = useStateL10n();
  return (
    <DialogSurface
      title={t.downloading}
      testId="DownloadProgressDialog"
      spreadActions={false}
      actions={
        <DialogTextButton
          tone="destructive"
          label={t.cancel}
          testKey="DownloadProgressDialog:cancel"
          onPressed={() => props.service.cancelDownload()}
        />
      }
    >
      <UpdateDownloadProgressBar />
    </DialogSurface>
  );
}

/**
 * The last return takes whatever is not storage or installApps, so a new permission name needs its
 * own line here or it will be labelled as notifications.
 */
function permissionLabel(t: AppLocalizations, name: UpdatePermissionName): string {
  if (name === 'storage') return t.storage;
  if (name === 'installApps') return t.installApps;
  return t.notificationPermission;
}

/**
 * A permanent denial changes the message and the label of the main button; both variants run the
 * same openSettings action.
 */
function UpdatePermissionDialogView(props: {
  readonly permission: UpdatePermissionName;
  readonly permanentlyDenied: boolean;
  readonly openSettings: () => void;
}) {
  const t = useStateL10n();
  // Needed because showPermissionDialog gives its caller no handle: the buttons have to close the
  // route themselves.
  const close = useCloseRoute();
  const name = permissionLabel(t, props.permission);
  return (
    <DialogSurface
      title={t.permissionRequest}
      testId="UpdatePermissionDialog"
      actions={
        <>
          <DialogTextButton
            tone="cancel"
            label={t.cancel}
            testKey="UpdatePermissionDialog:cancel"
            onPressed={() => close()}
          />
          <DialogTextButton
            tone="primary"
            label={props.permanentlyDenied ? t.goToSettings : t.openSettings}
            testKey="UpdatePermissionDialog:settings"
            onPressed={() => {
              // Closing comes first, so the dialog is already on its way out when the settings
              // open.
              close();
              props.openSettings();
            }}
          />
        </>
      }
    >
      <p className={dialogStyles.message}>
        {props.permanentlyDenied ? t.permissionPermanentlyDenied(name) : t.installPermissionRequired(name)}
      </p>
    </DialogSurface>
  );
}

/**
 * The navigator and the texts are functions, asked again at each use. The presenter can therefore
 * be created before the navigator is mounted, and toasts follow a later change of language.
 */
export interface UpdatePresenterDependencies {
  /** The root navigator, while it is mounted. */
  readonly navigator: () => AppNavigatorState | undefined;
  /** The texts of the effective language, for toasts. */
  readonly texts: () => AppLocalizations;
  readonly openAppSettings: () => void;
}

/**
 * The update flow's screens on the root navigator. Every dialog is closed through the route it
 * was pushed as, so closing one never pops a dialog that opened above it.
 */
export function createUpdatePresenter(deps: UpdatePresenterDependencies): UpdatePresenter {
  // Pushes a route through the callback and wraps it in a handle. Without a live navigator nothing
  // is pushed or kept for later, and the handle's close does nothing, so callers need no check of
  // their own.
  const open = (push: (navigator: AppNavigatorState) => ReturnType<AppNavigatorState['pushRoute']>) => {
    const navigator = deps.navigator();
    if (!navigator || navigator.isDisposed) return { close: () => {} };
    const route = push(navigator);
    // Keeps the navigator the route was pushed on, so closing goes to that one even if
    // deps.navigator() returns another by then.
    return { close: () => void navigator.close(route) } satisfies UpdateDialogHandle;
  };
  return {
    showLoading: () =>
      open((navigator) =>
        navigator.pushRoute({
          kind: 'dialog',
          barrierDismissible: false,
          content: () => <LoadingOverlayCard />,
        }),
      ),
    showUpdateDialog: (service, update) =>
      open((navigator) => {
        // The route is kept because the guard can only be added after the push. barrierDismissible
        // covers taps beside the card, the guard covers pops; a forced update needs both. Neither
        // stops the handle, which closes the route directly.
        const route = navigator.pushRoute({
          kind: 'dialog',
          barrierDismissible: !update.forceUpdate,
          content: () => <UpdateOfferDialogView service={service} update={update} />,
        });
        // A forced update survives the back action too.
        if (update.forceUpdate) route.addPopGuard(() => false);
        return route;
      }),
    showProgressDialog: (service) =>
      open((navigator) => {
        const route = navigator.pushRoute({
          kind: 'dialog',
          barrierDismissible: false,
          content: () => <DownloadProgressDialogView service={service} />,
        });
        // Back asks whether to cancel, as the firmware page does about its run: the download
        // never goes on out of sight. One question at a time.
        let asking = false;
        // The guard must answer before the user has, so it refuses the pop whatever the reply will
        // be. A yes leads to cancelDownload, not to a pop from here.
        route.addPopGuard(() => {
          // A second back action while the question is open is refused without asking again.
          if (asking) return false;
          asking = true;
          const t = deps.texts();
          void CommonConfirmDialog.confirmGlobally({ title: t.downloading, content: t.appUpdateBackWarning })
            .then((confirmed) => {
              // The dialog may have been closed while the question was open, for instance because
              // the download ended; a late yes must then cancel nothing.
              if (confirmed && route.isActive) service.cancelDownload();
            })
            .finally(() => {
              // Reset in finally so that it also happens when the question fails; otherwise every
              // later back action would be refused with no question shown.
              asking = false;
            });
          return false;
        });
        return route;
      }),
    // The braces drop the handle that open returns; the user closes this dialog with a button or a
    // tap on the barrier.
    showPermissionDialog: (permission, permanentlyDenied) => {
      open((navigator) =>
        navigator.pushRoute({
          kind: 'dialog',
          barrierDismissible: true,
          content: () => (
            <UpdatePermissionDialogView
              permission={permission}
              permanentlyDenied={permanentlyDenied}
              openSettings={deps.openAppSettings}
            />
          ),
        }),
      );
    },
    // Needs an installed ToastService, since the toast helpers throw a StateError without one, but
    // no navigator. A cancelled download uses the error level like the failures; only the two
    // notices about versions are informational. `detail` is read just for the download and install
    // errors, whose texts include it.
    toast: (toast: UpdateToast) => {
      const t = deps.texts();
      switch (toast.kind) {
        case 'alreadyLatest':
          return showInfoToast(t.alreadyLatestVersionNotice);
        case 'versionIgnored':
          return showInfoToast(t.versionNotPromptedAgain);
        case 'checkFailed':
          return showErrorToast(t.checkUpdateFailed);
        case 'downloadCancelled':
          return showErrorToast(t.cancelled);
        case 'downloadError':
          return showErrorToast(t.downloadError(toast.detail));
        case 'installFailed':
          return showErrorToast(t.installFailed(toast.detail));
      }
    },
  };
}
