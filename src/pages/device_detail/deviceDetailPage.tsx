import { type ComponentType, type ReactNode, Suspense, useCallback, useEffect, useState } from 'react';
import { AppLog, describeError, logTagged, StateError } from '../../core';
import {
  DeviceCatalog,
  type DeviceEntity,
  Km8iiDeviceSettings,
  modelImagePath,
  R72IIDeviceSettings,
} from '../../model';
import type { PEQLogic } from '../../peq';
import {
  AppButton,
  AppHeaderBar,
  type AppLocalizations,
  AppRoutes,
  AppSwitch,
  appRouterProvider,
  CheckCircleIcon,
  CircleOutlineIcon,
  DeviceDetailRouteSession,
  DeviceSettingsRouteArgs,
  DialogSurface,
  DialogTextButton,
  deviceDetailRouteSessionProvider,
  deviceLanguageLabel,
  FirmwareUpdateRouteArgs,
  LoadingOverlay,
  localizedPresetConfigName,
  NextArrowIcon,
  PeqRouteArgs,
  PressableCard,
  popRootRoute,
  SheetOptionTile,
  sampleRateText,
  type UiContext,
  UnifiedBottomSheet,
  UnifiedDialogs,
  useAppTheme,
  useCloseRoute,
  useListenable,
  useNotifier,
  useProviderContainer,
  useStateL10n,
  useUiContext,
  useUiKit,
  useWatch,
} from '../../ui';
import type { DeviceDetailController } from './deviceDetailController';
import { DeviceDetailSettingEntry } from './deviceDetailModel';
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
import type { DeviceDetailState } from './deviceDetailState';
import { btVersionOf } from './firmwareVersionWatch';
import { peqHomePageBootstrapProvider } from './peqPageProviders';
import { deviceDetailPowerToggleCooldownProvider } from './powerControl';
import { RemoteTab } from './remote/remoteTab';
import { VolumeCard } from './volumeCard';

/** The language choices of the KM8 II's menu, in the picker's order, with the value sent. */
const LANGUAGE_OPTIONS: readonly { readonly label: string; readonly value: number }[] = [
  { label: '简体中文', value: 1 },
  { label: '日本語', value: 2 },
  { label: '繁體中文', value: 3 },
  { label: 'English', value: 0 },
];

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
  if (selectedTab !== 1 || !peq.hasPeqLogic) return device.name;
  const config = peq.presetNames
    ? localizedPresetConfigName(peq.configName, device.deviceType, l10n)
    : peq.configName;
  return `${device.name} (${config})`;
}

function PeqTabActions(props: {
  readonly enabledSwitch: boolean;
  readonly peqEnabled: boolean;
  readonly moreEnabled: boolean;
  readonly onToggle: () => void;
  readonly onMore: () => void;
}) {
  const l10n = useStateL10n();
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <AppSwitch
        value={props.peqEnabled}
        enabled={props.enabledSwitch}
        ariaLabel={l10n.peq}
        testKey="DeviceDetailPeqSwitch"
        width={44}
        height={26}
        onChanged={props.enabledSwitch ? props.onToggle : undefined}
      />
      <PressableCard
        testKey="DeviceDetailPeqMore"
        onTap={props.moreEnabled ? props.onMore : undefined}
        enabled={props.moreEnabled}
        background="transparent"
        disabledBackground="transparent"
        radius="24px"
        padding="12px"
        ariaLabel={l10n.peqSettings}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <circle
            cx="12"
            cy="5"
            r="2"
            fill={props.moreEnabled ? 'var(--color-primary)' : 'var(--color-disabled)'}
          />
          <circle
            cx="12"
            cy="12"
            r="2"
            fill={props.moreEnabled ? 'var(--color-primary)' : 'var(--color-disabled)'}
          />
          <circle
            cx="12"
            cy="19"
            r="2"
            fill={props.moreEnabled ? 'var(--color-primary)' : 'var(--color-disabled)'}
          />
        </svg>
      </PressableCard>
    </span>
  );
}

/** What the PEQ tab's editor takes; the app hands the editor in, loaded when the tab first shows. */
export interface DeviceDetailPeqEditorProps {
  readonly logic: PEQLogic;
  readonly controlsEnabled: boolean;
  readonly editingEnabled: boolean;
  readonly availableHeight: number;
}

interface PeqTabBodyProps {
  readonly autoEqEnabled: boolean;
  readonly onAutoEq: () => void;
  readonly logic: PEQLogic | undefined;
  readonly controlsEnabled: boolean;
  readonly editingEnabled: boolean;
  readonly editor?: ComponentType<DeviceDetailPeqEditorProps> | undefined;
}

/** Keeps the PEQ tab's pull of the device's PEQ alive while the tab shows. */
function PeqHomeBootstrap() {
  useWatch(peqHomePageBootstrapProvider);
  return null;
}

/** The PEQ tab: the editor on the device's PEQ controller, and the way into the AutoEQ wizard. */
function PeqTabBody(props: PeqTabBodyProps) {
  const l10n = useStateL10n();
  const [height, setHeight] = useState(0);
  const measure = useCallback((node: HTMLDivElement | null) => {
    if (node) setHeight(node.clientHeight);
  }, []);
  const Editor = props.editor;
  const autoEq = (
    <AppButton
      label={l10n.autoEqWizard}
      testKey="DeviceDetailAutoEq"
      onPress={props.autoEqEnabled ? props.onAutoEq : undefined}
    />
  );
  if (!Editor || !props.logic) {
    return (
      <div className={styles.peqTab}>
        <TabTitle title={l10n.peq} />
        {autoEq}
      </div>
    );
  }
  return (
    <div className={styles.peqEditorTab} ref={measure}>
      <PeqHomeBootstrap />
      <Suspense fallback={null}>
        <Editor
          logic={props.logic}
          controlsEnabled={props.controlsEnabled}
          editingEnabled={props.editingEnabled}
          availableHeight={height}
        />
      </Suspense>
      <div className={styles.peqAutoEq}>{autoEq}</div>
    </div>
  );
}

/** The title of a tab whose own page comes later. */
function TabTitle(props: { readonly title: string }) {
  return <p className={styles.placeholderTitle}>{props.title}</p>;
}

interface EntryCardProps {
  readonly title: string;
  readonly value?: string | undefined;
  readonly testKey?: string | undefined;
  readonly enabled: boolean;
  readonly onTap?: (() => void) | undefined;
}

/** One entry of the settings tab: 68 high, title, optional value, arrow; inert when disabled. */
function EntryCard(props: EntryCardProps) {
  const theme = useAppTheme();
  const tap = props.enabled ? props.onTap : undefined;
  return (
    <PressableCard
      testKey={props.testKey}
      onTap={tap}
      enabled={props.enabled}
      width="100%"
      radius="6px"
      background="var(--color-surface)"
      disabledBackground="var(--color-surface)"
      ariaLabel={props.value ? `${props.title}: ${props.value}` : props.title}
    >
      <div className={`${styles.entry} ${props.enabled ? '' : styles.entryDisabled}`}>
        <span className={styles.entryTitle}>{props.title}</span>
        {props.value !== undefined ? <span className={styles.entryValue}>{props.value}</span> : null}
        <NextArrowIcon dark={theme.isDark} size={24} className={styles.arrow} />
      </div>
    </PressableCard>
  );
}

function entryTitle(entry: DeviceDetailSettingEntry, l10n: AppLocalizations): string {
  switch (entry) {
    case DeviceDetailSettingEntry.inputSettings:
      return l10n.inputSettings;
    case DeviceDetailSettingEntry.outputSettings:
      return l10n.outputSettings;
    case DeviceDetailSettingEntry.displaySettings:
      return l10n.display;
    case DeviceDetailSettingEntry.dspSettings:
      return l10n.dspConfig;
    case DeviceDetailSettingEntry.advancedSettings:
      return l10n.advancedSettings;
    case DeviceDetailSettingEntry.languageSettings:
      return l10n.language;
    case DeviceDetailSettingEntry.factoryResetSettings:
      return l10n.factoryReset;
    default:
      return l10n.disconnect;
  }
}

const ENTRY_ROUTES = new Map<DeviceDetailSettingEntry, string>([
  [DeviceDetailSettingEntry.inputSettings, AppRoutes.inputSettings],
  [DeviceDetailSettingEntry.outputSettings, AppRoutes.outputSettings],
  [DeviceDetailSettingEntry.displaySettings, AppRoutes.displaySettings],
  [DeviceDetailSettingEntry.dspSettings, AppRoutes.dspSettings],
  [DeviceDetailSettingEntry.advancedSettings, AppRoutes.advancedSettings],
]);

/** The disconnect question; true on confirm. */
function DisconnectDialog(props: { readonly deviceId: string }) {
  const l10n = useStateL10n();
  const close = useCloseRoute();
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

/** The factory reset question with its keep-PEQ option (off when the dialog opens). */
function FactoryResetDialog(props: {
  readonly deviceId: string;
  readonly controller: DeviceDetailController;
}) {
  const l10n = useStateL10n();
  const close = useCloseRoute();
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
              close();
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

interface SettingsTabProps {
  readonly controller: DeviceDetailController;
  readonly state: DeviceDetailState;
  readonly active: boolean;
  readonly context: UiContext;
}

function SettingsTab(props: SettingsTabProps) {
  const { controller, state, active, context } = props;
  const l10n = useStateL10n();
  const router = useWatch(appRouterProvider);
  const session = useWatch(deviceDetailRouteSessionProvider);
  const { tapGuard } = useUiKit().services;
  const device = state.device;
  const deviceId = device?.id ?? '';
  const settings = state.settings;
  const rate = settings ? sampleRateText(settings) : '--';
  logTagged(
    'UI.SAMPLING',
    `settingsType=${settings?.constructor.name ?? 'null'} sample=${settings?.sampleRate ?? 'null'} text=${rate}`,
  );
  const entries = controller.settingEntries;
  // A settings page works on this page's controller and its PEQ, so it follows what they hear.
  const routeArgs = () =>
    new DeviceSettingsRouteArgs(
      new DeviceDetailRouteSession(session?.initialDevice ?? device, controller, controller.peqLogic),
    );

  const openLanguage = () => {
    if (!(settings instanceof Km8iiDeviceSettings)) return;
    const current = LANGUAGE_OPTIONS.findIndex((o) => o.value === settings.language.index);
    void UnifiedBottomSheet.showOptions(context, {
      title: l10n.language,
      labels: LANGUAGE_OPTIONS.map((o) => o.label),
      currentIndex: current,
      onSelect: (index) => {
        const option = LANGUAGE_OPTIONS[index];
        if (option) void controller.setDeviceLanguage(option.value);
      },
    });
  };
  const openFactoryReset = () =>
    void context.rootNavigator.push({
      kind: 'dialog',
      barrierDismissible: true,
      content: () => <FactoryResetDialog deviceId={deviceId} controller={controller} />,
    });
  const disconnect = () =>
    void tapGuard.runAsync(`DeviceDetailDisconnect:${deviceId}`, async () => {
      const confirmed = await context.rootNavigator.push<boolean>({
        kind: 'dialog',
        barrierDismissible: false,
        content: () => <DisconnectDialog deviceId={deviceId} />,
      });
      if (confirmed === true) await controller.disconnectDevice();
    });

  const cards: ReactNode[] = [];
  for (const entry of entries) {
    if (entry === DeviceDetailSettingEntry.disconnect) continue;
    const title = entryTitle(entry, l10n);
    const route = ENTRY_ROUTES.get(entry);
    const onTap = route
      ? () => void router.push(route, routeArgs())
      : entry === DeviceDetailSettingEntry.languageSettings
        ? openLanguage
        : openFactoryReset;
    const value =
      entry === DeviceDetailSettingEntry.languageSettings && settings instanceof Km8iiDeviceSettings
        ? deviceLanguageLabel(l10n, settings.language)
        : undefined;
    cards.push(
      <EntryCard
        key={entry.name}
        title={title}
        value={value}
        testKey={`DeviceDetailSettingCard:${title}`}
        enabled={active}
        onTap={onTap}
      />,
    );
  }
  if (state.hasFirmwareUpdate)
    cards.push(
      <EntryCard
        key="firmware"
        title={l10n.bluetoothFirmwareUpdate}
        testKey={`DeviceDetailSettingCard:${l10n.bluetoothFirmwareUpdate}`}
        enabled={active}
        onTap={() => {
          const version = btVersionOf(settings);
          if (!(settings instanceof Km8iiDeviceSettings || settings instanceof R72IIDeviceSettings))
            throw new StateError(`当前设备设置未提供固件版本: ${settings?.constructor.name ?? 'null'}`);
          void router.push(AppRoutes.firmwareUpdate, new FirmwareUpdateRouteArgs(device, version ?? ''));
        }}
      />,
    );
  cards.push(
    <EntryCard
      key="version"
      title={l10n.versionInformation}
      testKey={`DeviceDetailVersionInfo:${deviceId}`}
      enabled
      onTap={() => {
        if (settings) void router.push(AppRoutes.versionInfo, settings);
      }}
    />,
  );
  if (entries.includes(DeviceDetailSettingEntry.disconnect))
    cards.push(
      <EntryCard
        key="disconnect"
        title={l10n.disconnect}
        testKey="DeviceDetailDisconnect"
        enabled
        onTap={disconnect}
      />,
    );

  return (
    <div className={styles.settingsTab} data-testid="DeviceDetailSettingsTab">
      <div className={styles.deviceCard}>
        <img
          className={styles.picture}
          src={device?.image || modelImagePath(controller.model)}
          alt={device?.name ?? DeviceCatalog.modelCode(controller.model)}
          draggable={false}
        />
        <span className={styles.sampleRate} data-testid="DeviceDetailSampleRate">
          {rate}
        </span>
      </div>
      <div className={styles.gap12} />
      <VolumeCard
        scale={controller.scale}
        state={state}
        deviceActive={active}
        // On the decibel models the field takes the depth ("30" is −30 dB), so a typed positive
        // number can never mean the loudest setting.
        attenuation={controller.scale.usesDecibelVolume}
        actions={{
          startVolumeChange: (x) => controller.startVolumeChange(x),
          changeVolume: (x) => controller.changeVolume(x),
          endVolumeChange: (x) => controller.endVolumeChange(x),
          setVolumeEndDouble: (x) => controller.setVolumeEndDouble(x),
        }}
      />
      <div className={styles.gap6} />
      <div className={styles.entries}>{cards}</div>
    </div>
  );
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
    return () => cancelAnimationFrame(frame);
  }, [bootstrap]);

  if (!state.device || !controller)
    return (
      <div className={styles.page} data-testid="DeviceDetailPage">
        <AppHeaderBar title="" />
        <div className={styles.notice}>{l10n.deviceNotFound}</div>
      </div>
    );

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
      if (name) void controller.renameDevice(name);
    });
  };
  // Each item's press runs through the tap guard under its key ("DeviceDetailNav:" + id + ":" + label).
  const selectTab = (index: number) => controller.selectTab(index);

  // The PEQ tab's header actions: the PEQ switch and the way to the PEQ settings page.
  const peqLogic = controller.peqLogic;
  const peqActions =
    state.selectedTab === 1 && peqLogic && peqSnapshot.hasPeqLogic ? (
      <PeqTabActions
        enabledSwitch={
          !peqSnapshot.hostControl && !peqToggleLoading && peqSnapshot.deviceConnected && powerOn
        }
        peqEnabled={peqSnapshot.peqEnabled}
        moreEnabled={!peqSnapshot.hostControl && active}
        onToggle={() => {
          peqToggle.beginPending();
          void peqLogic.toggleEnabledWithDevice();
        }}
        onMore={() => {
          // The PEQ settings page works on this page's controller and its PEQ.
          const session = container.read(deviceDetailRouteSessionProvider);
          if (session) {
            const own = new DeviceDetailRouteSession(session.initialDevice, controller, controller.peqLogic);
            void container.read(appRouterProvider).push(AppRoutes.peqSettings, new PeqRouteArgs(own));
          }
        }}
      />
    ) : undefined;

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

  return (
    <div className={styles.page} data-testid="DeviceDetailPage" data-status={state.connectionStatus.name}>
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
    </div>
  );
}
