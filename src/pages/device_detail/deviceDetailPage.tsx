/*
 * Draws the detail page from watched providers and hands user actions back to the controller, the
 * PEQ logic or the router. Page state, power, cooldown and the PEQ snapshot decide which controls
 * are enabled, what the title says and which overlay covers the page. The selected tab index ties
 * the parts together: icons, labels and tab contents are parallel lists in the order remote, PEQ,
 * setup, guide. Pages opened from the PEQ tab receive a route session carrying this page's
 * controller, so they work on the same state.
 */
import { type ComponentType, type ReactNode, Suspense, useEffect } from 'react';
import { AppLog, describeError } from '../../core';
import type { DeviceEntity } from '../../model';
import {
  AppHeaderBar,
  type AppLocalizations,
  AppRoutes,
  appRouterProvider,
  DeviceDetailRouteSession,
  deviceDetailRouteSessionProvider,
  LoadingOverlay,
  localizedPresetConfigName,
  PageFrame,
  PeqRouteArgs,
  PressableCard,
  popRootRoute,
  UnifiedDialogs,
  useListenable,
  useNotifier,
  useProviderContainer,
  useStateL10n,
  useUiContext,
  useWatch,
} from '../../ui';
import styles from './deviceDetailPage.module.css';
import {
  type DeviceDetailPeqSnapshot,
  deviceDetailActiveControllerProvider,
  deviceDetailPageBootstrapProvider,
  deviceDetailPageStateProvider,
  deviceDetailPeqSnapshotProvider,
  deviceDetailPeqToggleLoadingNotifierProvider,
  deviceDetailPowerOnProvider,
} from './deviceDetailProviders';
import { PeqTabActions } from './peqTabActions';
import { type DeviceDetailPeqEditorProps, PeqTabBody } from './peqTabBody';
import { deviceDetailPowerToggleCooldownProvider } from './powerControl';
import { RemoteTab } from './remote/remoteTab';
import { SettingsTab } from './settingsTab';
import { TabTitle } from './tabTitle';

/**
 * The paths follow the order of tabLabels. An index outside 0 to 3 would leave the path without
 * data and draw an empty icon.
 */
function NavIcon(props: { readonly tab: number }) {
  const paths = [
    'M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm4 3a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm-2 7h4v2h-4zm0 4h4v2h-4z',
    'M5 3h2v6h2v2H7v10H5V11H3V9h2zm6 0h2v12h2v2h-2v4h-2v-4H9v-2h2zm6 0h2v4h2v2h-2v12h-2V9h-2V7h2z',
    'M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7 7 0 0 0-1.7-1L15 3h-4l-.4 2.7a7 7 0 0 0-1.7 1l-2.5-1-2 3.5L6.5 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7 7 0 0 0 1.7 1L11 21h4l.4-2.7a7 7 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z',
    'M4 4h7a3 3 0 0 1 3 3v13a2 2 0 0 0-2-2H4zm16 0h-3a3 3 0 0 0-3 3v13a2 2 0 0 1 2-2h4z',
  ];
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={paths[props.tab]} fill="currentColor" />
    </svg>
  );
}

/**
 * Position 1 has to stay the PEQ tab, because pageTitle and the header actions compare the
 * selected index with 1.
 */
function tabLabels(l10n: AppLocalizations): string[] {
  return [l10n.remote, l10n.peq, l10n.setup, l10n.guide];
}

/**
 * The header's title: on the PEQ tab the device's name with its PEQ configuration's name, a
 * built-in preset's in the user's language.
 */
export function pageTitle(
  device: DeviceEntity,
  selectedTab: number,
  peq: DeviceDetailPeqSnapshot,
  l10n: AppLocalizations,
): string {
  // A device named A with configuration B reads "A (B)" on tab 1, and plain "A" on another tab or
  // while there is no PEQ controller.
  if (selectedTab !== 1 || !peq.hasPeqLogic) return device.name;
  const config = peq.presetNames
    ? localizedPresetConfigName(peq.configName, device.deviceType, l10n)
    : peq.configName;
  return `${device.name} (${config})`;
}

/**
 * The device detail page ("/deviceDetailPage"): the header with the device's name, the four tabs
 * over the bottom navigation bar, and the overlay while the power switches or the PEQ toggles.
 * It owns no device logic: everything goes through its controller.
 */
export interface DeviceDetailPageProps {
  /** The guide tab's content, the guide list of this page's device; the app hands it in. */
  readonly guideTab?: ComponentType | undefined;
  /** The PEQ tab's editor; without it the tab shows its title. */
  readonly peqEditor?: ComponentType<DeviceDetailPeqEditorProps> | undefined;
}

/**
 * The hooks all run before the early return for a missing device. React needs the same hooks in
 * the same order on every render, so a new one belongs above that return too.
 */
export function DeviceDetailPage(props: DeviceDetailPageProps = {}) {
  const l10n = useStateL10n();
  const context = useUiContext();
  const container = useProviderContainer();
  const state = useWatch(deviceDetailPageStateProvider);
  const controller = useWatch(deviceDetailActiveControllerProvider);
  const powerOn = useWatch(deviceDetailPowerOnProvider);
  const cooldown = useWatch(deviceDetailPowerToggleCooldownProvider);
  const cooling = useListenable(cooldown.states, () => cooldown.state);
  const peqToggle = useWatch(deviceDetailPeqToggleLoadingNotifierProvider);
  const peqSnapshot = useWatch(deviceDetailPeqSnapshotProvider);
  const bootstrap = useWatch(deviceDetailPageBootstrapProvider);
  const peqToggleLoading = useNotifier(peqToggle, (t) => t.state);

  // The page bootstrap: once per controller, after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      bootstrap().catch((error: unknown) => {
        AppLog.error(`DeviceDetailPage: 启动失败: ${describeError(error)}`, error);
      });
    });
    // Drops a start whose frame has not run yet, on unmount or when the bootstrap changes. A start
    // already under way is not stopped here; tryBeginStart in the bootstrap keeps a second call
    // from repeating it.
    return () => cancelAnimationFrame(frame);
  }, [bootstrap]);

  if (!state.device || !controller)
    return (
      <PageFrame data-testid="DeviceDetailPage">
        <AppHeaderBar title="" />
        <div className={styles.notice}>{l10n.deviceNotFound}</div>
      </PageFrame>
    );

  // Power counts as on unless it is reported off, so a connected device whose power is still
  // undefined is active.
  const active = state.isConnected && powerOn;
  const title = pageTitle(state.device, state.selectedTab, peqSnapshot, l10n);
  const labels = tabLabels(l10n);
  const renameFromHeader = () => {
    if (!active) return;
    void UnifiedDialogs.showTextInput(context, {
      title: l10n.renameDevice,
      hint: l10n.renameDevice,
      initialText: state.device?.name ?? '',
      blankMessage: l10n.nameCannotBeEmpty,
    }).then((name) => {
      // An undefined or empty result sends no rename.
      if (name) void controller.renameDevice(name);
    });
  };
  // Each item's press runs through the tap guard under its key ("DeviceDetailNav:" + id + ":" + label).
  const selectTab = (index: number) => controller.selectTab(index);

  // The PEQ tab's header actions: the PEQ switch and the way to the PEQ settings page.
  const peqLogic = controller.peqLogic;
  // Undefined off the PEQ tab or without PEQ logic, which also makes the header centre its title.
  // The switch follows the connection the PEQ snapshot reports, while the settings button follows
  // the page's own connection state through active.
  const peqActions =
    state.selectedTab === 1 && peqLogic && peqSnapshot.hasPeqLogic ? (
      <PeqTabActions
        enabledSwitch={
          !peqSnapshot.hostControl && !peqToggleLoading && peqSnapshot.deviceConnected && powerOn
        }
        peqEnabled={peqSnapshot.peqEnabled}
        moreEnabled={!peqSnapshot.hostControl && active}
        onToggle={() => {
          // Marked before the toggle starts. While the notifier's state is true, the switch is
          // disabled and the loading overlay is shown.
          peqToggle.beginPending();
          void peqLogic.toggleEnabledWithDevice();
        }}
        onMore={() => {
          // The PEQ settings page works on this page's controller and its PEQ.
          const session = container.read(deviceDetailRouteSessionProvider);
          if (session) {
            // The new session keeps the initial device but adds this page's controller and PEQ.
            // The providers of the pushed page look for these first and so use them instead of
            // building a second controller for the same device.
            const own = new DeviceDetailRouteSession(session.initialDevice, controller, controller.peqLogic);
            void container.read(appRouterProvider).push(AppRoutes.peqSettings, new PeqRouteArgs(own));
          }
        }}
      />
    ) : undefined;

  // Editing is stricter than the other controls: besides PEQ being on and host control off, the
  // current configuration must not be read-only. With no current configuration, the read-only test
  // does not block editing.
  const tabs: ReactNode[] = [
    <RemoteTab key="remote" />,
    <PeqTabBody
      key="peq"
      logic={peqLogic}
      editor={props.peqEditor}
      controlsEnabled={peqSnapshot.peqEnabled && !peqSnapshot.hostControl}
      editingEnabled={
        peqSnapshot.peqEnabled &&
        !peqSnapshot.hostControl &&
        !(peqLogic?.currentConfig !== undefined && peqLogic.isReadOnlyConfig(peqLogic.currentConfig))
      }
      autoEqEnabled={peqLogic !== undefined && peqSnapshot.hasPeqLogic && !peqSnapshot.hostControl && active}
      onAutoEq={() => {
        // Read at the moment of the tap, not watched; without a session or PEQ logic the wizard is
        // not opened.
        const session = container.read(deviceDetailRouteSessionProvider);
        if (session && peqLogic)
          void container
            .read(appRouterProvider)
            .push(
              AppRoutes.autoEqWizard,
              new PeqRouteArgs(new DeviceDetailRouteSession(session.initialDevice, controller, peqLogic)),
            );
      }}
    />,
    <SettingsTab key="settings" controller={controller} state={state} active={active} context={context} />,
    props.guideTab ? (
      <Suspense key="guide" fallback={null}>
        <props.guideTab />
      </Suspense>
    ) : (
      <TabTitle key="guide" title={l10n.guide} />
    ),
  ];

  // The four panels are all rendered and the unselected ones merely get the hidden class, so
  // switching tabs does not unmount them. Labels double as React keys: they must differ from one
  // another, and a label changed by a new language remounts its panel. At the end, the cooldown
  // overlay with its message takes precedence over the plain PEQ one when both apply.
  return (
    <PageFrame data-testid="DeviceDetailPage" data-status={state.connectionStatus.name}>
      <AppHeaderBar
        title={title}
        backButton
        centerTitle={peqActions === undefined}
        onBack={() => popRootRoute()}
        onTitleTap={renameFromHeader}
        actions={peqActions}
      />
      <div className={styles.body}>
        {tabs.map((tab, index) => (
          <div
            key={labels[index]}
            className={`${styles.tab} ${index === state.selectedTab ? '' : styles.hidden}`}
            role="tabpanel"
            aria-label={labels[index]}
          >
            {tab}
          </div>
        ))}
      </div>
      <nav className={styles.nav} aria-label={l10n.device}>
        {labels.map((label, index) => (
          <div key={label} className={styles.navItem}>
            <PressableCard
              testKey={`DeviceDetailNav:${state.device?.id ?? ''}:${label}`}
              onTap={() => selectTab(index)}
              width="100%"
              height="100%"
              radius="0"
              background="transparent"
              ariaLabel={label}
              selected={index === state.selectedTab}
              selectedBackground="transparent"
            >
              <span
                className={`${styles.navContent} ${index === state.selectedTab ? styles.navSelected : ''}`}
              >
                <NavIcon tab={index} />
                <span className={styles.navLabel}>{label}</span>
              </span>
            </PressableCard>
          </div>
        ))}
      </nav>
      {cooling ? (
        <LoadingOverlay card emphasis message={l10n.processing} />
      ) : peqToggleLoading ? (
        <LoadingOverlay />
      ) : null}
    </PageFrame>
  );
}
