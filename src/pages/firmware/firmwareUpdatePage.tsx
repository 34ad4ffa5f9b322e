/*
 * Draws the firmware update screen and ties its buttons to the page's controller. The view keeps
 * no state of its own: it reads the view state from a provider, sends taps out through the actions
 * object or the controller, and renders again when the store changes. The same flags choose the
 * bottom area (progress panel, done button or start button) and decide what a back move does. A
 * back move during a download or upgrade asks first, then cancels and goes home.
 */
import { useEffect } from 'react';
import type { BluetoothFirmware } from '../../service';
import {
  AppHeaderBar,
  type AppLocalizations,
  CommonConfirmDialog,
  PageFrame,
  popRootRoute,
  usePopGuard,
  useStateL10n,
  useUiContext,
  useWatch,
} from '../../ui';
import styles from './firmwareUpdatePage.module.css';
import {
  type FirmwareUpdateActions,
  firmwareUpdateLogicProvider,
  firmwareUpdatePageActionsProvider,
  firmwareUpdatePageBootstrapProvider,
} from './firmwareUpdateProviders';
import {
  type FirmwareUpdateViewState,
  firmwareUpdatePageStateProvider,
  formatFileSize,
} from './firmwareUpdateState';

/**
 * The icons are hidden from screen readers, so the text beside them has to carry the meaning.
 * Their strokes use `currentColor` and follow the text colour of the element around them.
 */
function SystemUpdateIcon() {
  return (
    <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="6" y="2" width="12" height="20" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path
        d="M12 7.5v7m0 0-3-3m3 3 3-3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function UploadIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 16V5m0 0-4.5 4.5M12 5l4.5 4.5M5 19h14"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function CheckIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="m5 12.5 4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Clamps label and value together, because both sit inside the clamped span: a long label leaves
 * less room for the value. Without `lines` the limit is 2; the update notes ask for 4.
 */
function InfoRow(props: { readonly label: string; readonly value: string; readonly lines?: number }) {
  return (
    <li className={styles.row}>
      <span className={styles.bullet} aria-hidden="true" />
      <span className={styles.rowText} style={{ WebkitLineClamp: props.lines ?? 2 }}>
        <span className={styles.rowLabel}>{props.label}： </span>
        {props.value}
      </span>
    </li>
  );
}

function FirmwareCard(props: { readonly firmware: BluetoothFirmware; readonly l10n: AppLocalizations }) {
  const { firmware, l10n } = props;
  return (
    <section className={styles.card} aria-label={l10n.newFirmwareFound} data-testid="FirmwareUpdate:card">
      <h2 className={styles.cardTitle}>{l10n.newFirmwareFound}</h2>
      <ul className={styles.rows}>
        <InfoRow label={l10n.firmwareName} value={firmware.firmwareName} />
        <InfoRow label={l10n.version} value={firmware.versionName} />
        <InfoRow label={l10n.deviceModel} value={firmware.deviceCode} />
        <InfoRow label={l10n.fileSize} value={formatFileSize(firmware.fileSize)} />
        <InfoRow label={l10n.updateNotes} value={firmware.description} lines={4} />
      </ul>
    </section>
  );
}

/**
 * Expects fractions from 0 to 1, the range the store holds them in. The controller has already
 * divided the OTA server's percentage by 100, so a reported 37 is stored as 0.37 and shown as 37%
 * here.
 */
function ProgressPanel(props: { readonly state: FirmwareUpdateViewState; readonly l10n: AppLocalizations }) {
  const { state, l10n } = props;
  // The download and the upgrade each have their own progress value, so the bar starts again from
  // the beginning when the work moves from one to the other.
  const fraction = state.downloading ? state.downloadProgress : state.upgradeProgress;
  const percent = Math.round(fraction * 100);
  // The status text can still be empty while work is under way: `initPage` copies a run already in
  // progress into the state without setting a text. The fallback keeps the line and the bar's
  // accessible label from being blank then.
  const line =
    state.statusText || (state.downloading ? l10n.downloadingFirmwareFile : l10n.startingFirmwareUpgrade);
  return (
    <div className={styles.progress} data-testid="FirmwareUpdate:progress">
      <p className={styles.progressText} aria-live="polite">
        {line}({percent}%)...
      </p>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={line}
      >
        <div className={styles.progressBar} style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

/** The Bluetooth firmware update of a device ("/firmwareUpdatePage"). */
export function FirmwareUpdatePage() {
  const l10n = useStateL10n();
  const context = useUiContext();
  const state = useWatch(firmwareUpdatePageStateProvider);
  const actions: FirmwareUpdateActions = useWatch(firmwareUpdatePageActionsProvider);
  const controller = useWatch(firmwareUpdateLogicProvider);
  const bootstrap = useWatch(firmwareUpdatePageBootstrapProvider);
  useEffect(() => {
    // After the first frame, like every page's start.
    const frame = requestAnimationFrame(() => bootstrap());
    // If the page unmounts before the frame fires, the start is dropped and the controller does
    // not begin listening for a page that has gone.
    return () => cancelAnimationFrame(frame);
  }, [bootstrap]);

  const working = state.downloading || state.upgrading;
  // A completed update counts as busy although nothing runs any more. That makes the pop guard
  // hold back an ordinary pop, so leaving a finished update leads to the home page and not to the
  // page before.
  const busy = working || state.completed;
  const goHome = () => controller.navigateHome();
  // Three outcomes, tested in this order: completed goes home, idle pops the route, and a download
  // or upgrade in progress opens the confirm dialog. Closing the dialog without confirming changes
  // nothing here, so the work carries on.
  const onBack = () => {
    if (state.completed) {
      goHome();
      return;
    }
    if (!working) {
      popRootRoute();
      return;
    }
    void CommonConfirmDialog.show(context, {
      title: l10n.firmwareUpdateTitle,
      content: l10n.firmwareUpgradeBackWarning,
      // Cancel has to come before leaving, since disposing the controller stops neither a download
      // nor a run. It also marks the run as cancelled by the user, which keeps the run-end handler
      // from showing a failure toast and navigating a second time. `cancel` does not wait for the
      // OTA server to stop, so the move home is immediate.
      onConfirm: () => {
        actions.cancel();
        goHome();
      },
    });
  };
  // Returning true lets the pop go ahead. While busy it returns false and hands the move to
  // `onBack`, so a pop that did not come from the header button gets the same dialog or the same
  // way home.
  usePopGuard(() => {
    if (!busy) return true;
    onBack();
    return false;
  });

  // The status text has one place at a time: inside the progress panel while working, in the
  // success style once completed, and otherwise as a plain note, which is where a refused start or
  // failed download is explained. The start button needs both a record and `hasUpdate`; the
  // controller tests both again when the tap arrives.
  return (
    <PageFrame surface data-testid="FirmwareUpdatePage">
      <AppHeaderBar title={l10n.bluetoothFirmwareUpdate} backButton centerTitle onBack={onBack} />
      <div className={styles.body}>
        {state.firmware ? (
          <FirmwareCard firmware={state.firmware} l10n={l10n} />
        ) : (
          <div className={styles.empty} data-testid="FirmwareUpdate:empty">
            <span className={styles.emptyCircle}>
              <SystemUpdateIcon />
            </span>
            <p className={styles.emptyText}>{l10n.alreadyLatestVersionNotice}</p>
          </div>
        )}
        {state.firmware && !state.hasUpdate && !busy ? (
          <p className={styles.note} data-testid="FirmwareUpdate:latest">
            {l10n.alreadyLatestVersionNotice}
          </p>
        ) : null}
        {!working && state.statusText && !state.completed ? (
          <p className={styles.note} role="status" data-testid="FirmwareUpdate:status">
            {state.statusText}
          </p>
        ) : null}
        {state.completed ? (
          <p className={styles.success} role="status" data-testid="FirmwareUpdate:status">
            {state.statusText}
          </p>
        ) : null}
      </div>
      <div className={styles.bottom}>
        {working ? (
          <ProgressPanel state={state} l10n={l10n} />
        ) : state.completed ? (
          <button
            type="button"
            className={styles.wideButton}
            onClick={goHome}
            data-testid="FirmwareUpdate:done"
          >
            <CheckIcon />
            {l10n.firmwareUpgradeCompleted}
          </button>
        ) : (
          <button
            type="button"
            className={styles.wideButton}
            disabled={!state.firmware || !state.hasUpdate}
            onClick={() => actions.startUpgrade()}
            data-testid="FirmwareUpdate:start"
          >
            <UploadIcon />
            {l10n.startUpdate}
          </button>
        )}
      </div>
    </PageFrame>
  );
}
