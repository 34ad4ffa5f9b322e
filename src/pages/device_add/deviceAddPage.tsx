/*
 * Draws the device-add sheet and turns the page state into one of three bodies: a status view, the
 * ripple or the list of scanned devices. The outer component opens a provider scope; the view
 * inside it watches the state, the saved devices and the actions, and hands plain props and
 * callbacks to the child views, which read no page provider themselves. The first scan is
 * requested one frame after mounting. From then on a tap calls the actions, and scan and connect
 * progress comes back through the watched state, from which the body is picked again.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppLog, type ProviderBase } from '../../core';
import type { DeviceEntity } from '../../model';
import {
  AppLoadingIndicator,
  BluetoothIcon,
  BrokenImageIcon,
  CheckCircleIcon,
  CloseIcon,
  LoadingRing,
  PressableCard,
  ProviderScope,
  popRootRoute,
  RefreshIcon,
  useStateL10n,
  useToolkitTexts,
  useWatch,
} from '../../ui';
import styles from './deviceAddPage.module.css';
import {
  createDeviceAddState,
  deviceAddPageActionsProvider,
  deviceAddPageStateProvider,
  deviceAddSavedDevicesProvider,
  deviceAddShouldAnimateProvider,
  deviceAddStateProvider,
} from './deviceAddProviders';
import { DeviceAddScanStatus } from './deviceAddState';
import { DeviceImageRegistry } from './deviceImageRegistry';

export interface DeviceAddSheetProps {
  /** Whether the cards also show each device's remote id (the home page's flag). */
  readonly showRemoteId: ProviderBase<boolean>;
}

/** Runs `callback` after the next frame has been drawn, while the view is still mounted. */
function useAfterFrame(callback: () => void, when = true): void {
  // The ref is rewritten on every render, so the frame calls the newest closure even though the
  // effect does not run again when only the callback changes.
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    // `when` is the only dependency: one frame is requested per mount, and another only if the
    // flag turns false and then true again.
    if (!when) return;
    const frame = requestAnimationFrame(() => latest.current());
    // A view that is unmounted before its frame comes never runs the callback. Cancelling a frame
    // that has already run does nothing.
    return () => cancelAnimationFrame(frame);
  }, [when]);
}

/**
 * The device-add page as the home page opens it: a sheet with its own provider scope, so its
 * state, logic and actions live exactly as long as the sheet, and their release stops the scan.
 */
export function DeviceAddSheet(props: DeviceAddSheetProps) {
  // One override is enough for the whole page, because the page state, logic and actions providers
  // name this provider in their dependencies, directly or through one another.
  return (
    <ProviderScope overrides={[deviceAddStateProvider.overrideWith(createDeviceAddState)]}>
      <DeviceAddPageView showRemoteId={props.showRemoteId} />
    </ProviderScope>
  );
}

/** The panel: its header with the close button, and the ripple, the results or the status view. */
export function DeviceAddPageView(props: DeviceAddSheetProps) {
  const l10n = useStateL10n();
  const state = useWatch(deviceAddPageStateProvider);
  const actions = useWatch(deviceAddPageActionsProvider);
  const saved = useWatch(deviceAddSavedDevicesProvider);
  const showRemoteId = useWatch(props.showRemoteId);
  const animate = useWatch(deviceAddShouldAnimateProvider);
  const toolkit = useToolkitTexts();

  // Runs once per mount, after the sheet has been drawn. If the sheet goes away before that frame,
  // the scan is not started.
  useAfterFrame(() => void actions.startInitialScan());

  const status = state.scanStatus;
  const results = state.scanResults;
  // The tall panel is for a finished run that found nothing: completed with 0 results is tall,
  // while scanning with 0 results or completed with 3 is not.
  const tall = status.isTerminal && results.length === 0;
  // Both uses of this helper are reached without scanned cards on show, so the count is 0 and the
  // devices handed over are the saved ones.
  const statusView = (isScanning: boolean) => (
    <ScanningStatus
      isScanning={isScanning}
      deviceCount={0}
      devices={saved}
      connectingDeviceId={state.connectingDeviceId}
      onRefresh={() => actions.rescan()}
      onConnect={(d) => actions.connect(d)}
    />
  );
  // The order of the tests decides the body. `initial` comes first and shows the scanning text
  // until the run begins; after that, results win over the status, so cards stay visible while
  // scanning goes on and after it ends, even in error. Only with no results does the status choose
  // between the ripple (scanning) and "not found" (completed or error).
  let body: ReactNode;
  if (status === DeviceAddScanStatus.initial) body = statusView(true);
  else if (results.length > 0)
    body = (
      <DeviceAddResultsView
        results={results}
        showRemoteId={showRemoteId}
        connectingDeviceId={state.connectingDeviceId}
        onConnect={(d) => actions.connect(d)}
      />
    );
  else if (status === DeviceAddScanStatus.scanning) body = <ScanRippleView running={animate} />;
  else body = statusView(false);

  return (
    <section
      className={`${styles.panel} ${tall ? styles.tall : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={l10n.addDevice}
      data-testid="DeviceAddPage"
      data-status={status.name}
    >
      <header className={styles.header}>
        <h2 className={styles.title}>{l10n.addDevice}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={toolkit.closeButtonLabel}
          data-testid="DeviceAddPage:close"
          onClick={() => {
            // The actions are closed before the route is popped, while the scope that owns them is
            // still mounted.
            actions.close();
            popRootRoute();
          }}
        >
          <CloseIcon size={24} color="var(--color-icon)" />
        </button>
      </header>
      <div className={styles.body}>{body}</div>
    </section>
  );
}

/** Four rings that grow and fade from the centre dot, one after another, while the scan runs. */
export function ScanRippleView(props: { readonly running: boolean }) {
  // Each ring takes a shared class plus a numbered one, so i = 3 looks up `ring3`; the style
  // module has to define ring1 to ring4. The drawing is hidden from screen readers because it
  // carries no text.
  return (
    <div className={styles.rippleArea}>
      <div
        className={styles.ripple}
        data-testid="ScanRippleView"
        data-running={props.running ? 'true' : 'false'}
        aria-hidden="true"
      >
        {[1, 2, 3, 4].map((i) => (
          <span key={i} className={`${styles.rippleRing} ${styles[`ring${i}`]}`} />
        ))}
        <span className={styles.rippleDot} />
      </div>
    </div>
  );
}

/**
 * Lays out the scanned devices as cards. The caller shows it only when there is at least one
 * result, so it has no empty layout.
 */
function DeviceAddResultsView(props: {
  readonly results: readonly DeviceEntity[];
  readonly showRemoteId: boolean;
  readonly connectingDeviceId: string | undefined;
  readonly onConnect: (device: DeviceEntity) => void;
}) {
  const l10n = useStateL10n();
  // Shared by both layouts. The device id is the React key, so ids must be unique within the
  // results; with no connect under way, connectingDeviceId is undefined and no card shows the
  // overlay.
  const card = (device: DeviceEntity) => (
    <DeviceAddCard
      key={device.id}
      device={device}
      showRemoteId={props.showRemoteId}
      connecting={props.connectingDeviceId === device.id}
      onTap={() => props.onConnect(device)}
    />
  );
  // Exactly one result gets the single-card layout; two or more go into the list.
  const only = props.results.length === 1 ? props.results[0] : undefined;
  return (
    <div className={styles.results}>
      <p className={styles.caption}>{l10n.clickDesiredDevice}</p>
      {only ? (
        <div className={styles.single}>
          <ul className={styles.singleCard}>{card(only)}</ul>
        </div>
      ) : (
        <ul className={styles.list}>{props.results.map(card)}</ul>
      )}
    </div>
  );
}

/** One scanned device: its picture and name; while it connects, an overlay with the ring. */
export function DeviceAddCard(props: {
  readonly device: DeviceEntity;
  readonly showRemoteId: boolean;
  /**
   * While true, the card is disabled and also loses its tap handler, so a second tap cannot start
   * the same connect again. Other cards stay tappable.
   */
  readonly connecting: boolean;
  readonly onTap: () => void;
}) {
  const l10n = useStateL10n();
  const { device } = props;
  // Throws for a kind that has no entry in the picture registry, so a device must have a
  // registered model before it is rendered here.
  const image = DeviceImageRegistry.imageFor(device.deviceType);
  // Set once the picture fails to load and kept for the life of the card. Cards are keyed by
  // device id, so a failure does not carry over to another device.
  const [failed, setFailed] = useState(false);
  // An empty string stands for both "not wanted" and "not known"; the check below then leaves the
  // line out.
  const remoteId = props.showRemoteId ? (device.remoteId ?? '') : '';
  // The sizes are multiples of the --sw and --sh variables, with 1px as the fallback: without them
  // a wide picture gets a box of 256 by 118 px, and the others get the full width and 184 px of
  // height.
  const box: CSSProperties = image.wide
    ? { width: 'calc(256 * var(--sw, 1px))', height: 'calc(118 * var(--sh, 1px))' }
    : { width: '100%', height: 'calc(184 * var(--sh, 1px))' };
  return (
    <li className={styles.cardSlot} data-testid={`DeviceAddCard:${device.name}`}>
      <PressableCard
        width="100%"
        radius="16px"
        padding="0"
        enabled={!props.connecting}
        disabledBackground="var(--color-surface)"
        onTap={props.connecting ? undefined : props.onTap}
        ariaLabel={device.name}
      >
        <div className={styles.cardContent}>
          <div className={styles.imageBox} style={box}>
            {failed ? (
              <BrokenImageIcon size={24} color="var(--color-text-secondary)" />
            ) : (
              <img
                src={image.asset}
                alt=""
                draggable={false}
                className={styles.deviceImage}
                style={{ objectFit: image.cover ? 'cover' : 'contain' }}
                onError={() => setFailed(true)}
              />
            )}
          </div>
          <span className={styles.deviceName}>{device.name}</span>
          {remoteId ? <span className={styles.remoteId}>{remoteId}</span> : null}
          {props.connecting ? (
            <div className={styles.connecting} data-testid="DeviceAddCard:connecting">
              <AppLoadingIndicator label={l10n.connecting} />
              <span className={styles.connectingText}>{l10n.connecting}</span>
            </div>
          ) : null}
        </div>
      </PressableCard>
    </li>
  );
}

/**
 * The scan's status: "scanning" with a ring, or "not found" with a refresh button, the
 * troubleshooting tips and the saved devices. It shows its content one frame after it appears.
 */
export function ScanningStatus(props: {
  readonly isScanning: boolean;
  /**
   * Goes into the log lines only; the content shown does not depend on it.
   */
  readonly deviceCount: number;
  readonly devices: readonly DeviceEntity[];
  readonly connectingDeviceId: string | undefined;
  readonly onRefresh: () => void;
  readonly onConnect: (device: DeviceEntity) => void;
}) {
  const l10n = useStateL10n();
  // Local to each mount. The ripple or the results replace this view in between, so when it
  // returns as "not found" it again starts with one empty frame.
  const [isFirstBuild, setFirstBuild] = useState(true);
  useAfterFrame(() => {
    setFirstBuild(false);
    AppLog.info('已将isFirstBuild设置为false，将在下一帧显示实际内容');
  }, isFirstBuild);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (isFirstBuild) {
    AppLog.info(
      `进入 ScanningStatus build isScanning: ${props.isScanning}, deviceCount: ${props.deviceCount}, isFirstBuild: ${isFirstBuild}`,
    );
    AppLog.info('第一次构建ScanningStatus，返回空容器');
    return <div className={styles.empty} data-testid="ScanningStatus" data-ready="false" />;
  }
  AppLog.error(
    `进入 ScanningStatus build isScanning: ${props.isScanning}, deviceCount: ${props.deviceCount}`,
  );
  // Each text also serves as its list key, so the eight tips must differ from one another in every
  // language.
  const tips = [
    l10n.troubleshootingStep1,
    l10n.troubleshootingStep2,
    l10n.troubleshootingStep3,
    l10n.troubleshootingStep4,
    l10n.troubleshootingStep5,
    l10n.troubleshootingStep6,
    l10n.troubleshootingStep7,
    l10n.troubleshootingStep8,
  ];
  return (
    <div className={styles.status} data-testid="ScanningStatus" data-ready="true">
      <div className={styles.statusRow}>
        <h3 className={styles.statusHeading}>{props.isScanning ? l10n.scanning : l10n.deviceNotFound}</h3>
        {props.isScanning ? (
          <LoadingRing size="16px" strokeWidth="2px" color="var(--color-primary)" />
        ) : (
          <button
            type="button"
            className={styles.refresh}
            aria-label={l10n.clickToSearchDevices}
            data-testid="ScanningStatus:refresh"
            onClick={props.onRefresh}
          >
            <RefreshIcon size={22} color="var(--color-text-primary)" />
          </button>
        )}
      </div>
      {props.isScanning ? null : (
        <>
          <ol className={styles.tips} data-testid="ScanningStatus:tips">
            {tips.map((tip) => (
              <li key={tip}>{tip}</li>
            ))}
          </ol>
          {props.devices.length > 0 ? (
            <div className={styles.savedRows}>
              {props.devices.map((device) => {
                // Connecting takes precedence over the stored flag: the row shows the ring and
                // ignores taps. Otherwise `connected` equal to 1 gives the check mark, and any
                // other value the Bluetooth icon.
                const connecting = props.connectingDeviceId === device.id;
                return (
                  <PressableCard
                    key={device.id}
                    width="100%"
                    radius="8px"
                    padding="12px 16px"
                    margin="0 0 8px"
                    testKey={`ScanningStatus:${device.id}`}
                    ariaLabel={device.name}
                    onTap={connecting ? undefined : () => props.onConnect(device)}
                  >
                    <span className={styles.savedName}>{device.name}</span>
                    {connecting ? (
                      <LoadingRing size="20px" strokeWidth="2px" color="var(--color-primary)" />
                    ) : device.connected === 1 ? (
                      <CheckCircleIcon size={22} color="var(--color-connected)" />
                    ) : (
                      <BluetoothIcon size={22} color="#74777F" />
                    )}
                  </PressableCard>
                );
              })}
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
