/*
 * Builds the settings tab from the controller's entry list and the current device state. Each
 * listed entry becomes a card whose tap pushes a route, opens the language sheet or opens the
 * factory reset dialog. The firmware card, when there is an update, the version card and the
 * disconnect card follow in that order. Device changes made here go through the controller, which
 * is also handed on to the pages opened from the routed entries.
 */
import type { ReactNode } from 'react';
import { logTagged, StateError } from '../../core';
import { DeviceCatalog, Km8iiDeviceSettings, modelImagePath, R72IIDeviceSettings } from '../../model';
import {
  type AppLocalizations,
  AppRoutes,
  appRouterProvider,
  DeviceDetailRouteSession,
  DeviceSettingsRouteArgs,
  deviceDetailRouteSessionProvider,
  deviceLanguageLabel,
  FirmwareUpdateRouteArgs,
  sampleRateText,
  type UiContext,
  UnifiedBottomSheet,
  useStateL10n,
  useUiKit,
  useWatch,
} from '../../ui';
import type { DeviceDetailController } from './deviceDetailController';
import { DeviceDetailSettingEntry } from './deviceDetailModel';
import type { DeviceDetailState } from './deviceDetailState';
import { DisconnectDialog } from './disconnectDialog';
import { FactoryResetDialog } from './factoryResetDialog';
import { btVersionOf } from './firmwareVersionWatch';
import styles from './settingsTab.module.css';
import { SettingsTabEntry } from './settingsTabEntry';
import { VolumeCard } from './volumeCard';

/** The language choices of the KM8 II's menu, in the picker's order, with the value sent. */
const LANGUAGE_OPTIONS: readonly { readonly label: string; readonly value: number }[] = [
  { label: '简体中文', value: 1 },
  { label: '日本語', value: 2 },
  { label: '繁體中文', value: 3 },
  { label: 'English', value: 0 },
];

/**
 * The default branch stands for disconnect, so a new entry without its own case would carry the
 * disconnect title.
 */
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

/**
 * Entries absent from this map are handled by the tap choice in SettingsTab: language has its own
 * branch, and whatever remains opens the factory reset dialog. A new page entry therefore needs a
 * route here.
 */
const ENTRY_ROUTES = new Map<DeviceDetailSettingEntry, string>([
  [DeviceDetailSettingEntry.inputSettings, AppRoutes.inputSettings],
  [DeviceDetailSettingEntry.outputSettings, AppRoutes.outputSettings],
  [DeviceDetailSettingEntry.displaySettings, AppRoutes.displaySettings],
  [DeviceDetailSettingEntry.dspSettings, AppRoutes.dspSettings],
  [DeviceDetailSettingEntry.advancedSettings, AppRoutes.advancedSettings],
]);

export interface SettingsTabProps {
  readonly controller: DeviceDetailController;
  readonly state: DeviceDetailState;
  /**
   * Enables the volume card, the listed entries and the firmware card; the version and disconnect
   * cards stay enabled without it.
   */
  readonly active: boolean;
  readonly context: UiContext;
}

/** The settings tab: the device's picture and sample rate, the volume card and the entries. */
export function SettingsTab(props: SettingsTabProps) {
  const { controller, state, active, context } = props;
  const l10n = useStateL10n();
  const router = useWatch(appRouterProvider);
  const session = useWatch(deviceDetailRouteSessionProvider);
  const { tapGuard } = useUiKit().services;
  const device = state.device;
  const deviceId = device?.id ?? '';
  const settings = state.settings;
  // Dashes stand in for the rate until settings are present.
  const rate = settings ? sampleRateText(settings) : '--';
  // This sits in the render body, so it logs on each render, not only when the rate changes.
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
    // Narrows the type for the language read below; with no settings or another model's settings
    // the call does nothing.
    if (!(settings instanceof Km8iiDeviceSettings)) return;
    // Turns the device's value into a row of the picker, as the two orders differ: value 0
    // (English) is row 3, and value 1 is row 0. An unlisted value gives -1.
    const current = LANGUAGE_OPTIONS.findIndex((o) => o.value === settings.language.index);
    void UnifiedBottomSheet.showOptions(context, {
      title: l10n.language,
      labels: LANGUAGE_OPTIONS.map((o) => o.label),
      currentIndex: current,
      // The way back from row to value: row 1 sends 2. An index outside the list sends nothing.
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
  // The guarded action awaits both the dialog and the disconnection, under a key that holds the
  // device id.
  const disconnect = () =>
    void tapGuard.runAsync(`DeviceDetailDisconnect:${deviceId}`, async () => {
      const confirmed = await context.rootNavigator.push<boolean>({
        kind: 'dialog',
        barrierDismissible: false,
        content: () => <DisconnectDialog deviceId={deviceId} />,
      });
      // Only an explicit true disconnects; a dialog closed with false or without a result leaves
      // the connection alone.
      if (confirmed === true) await controller.disconnectDevice();
    });

  const cards: ReactNode[] = [];
  for (const entry of entries) {
    // Held back here and appended after the loop, so that it comes last, below the firmware and
    // version cards.
    if (entry === DeviceDetailSettingEntry.disconnect) continue;
    const title = entryTitle(entry, l10n);
    const route = ENTRY_ROUTES.get(entry);
    // Order matters: a route wins, then language, and factory reset takes the rest.
    const onTap = route
      ? () => void router.push(route, routeArgs())
      : entry === DeviceDetailSettingEntry.languageSettings
        ? openLanguage
        : openFactoryReset;
    const value =
      entry === DeviceDetailSettingEntry.languageSettings && settings instanceof Km8iiDeviceSettings
        ? deviceLanguageLabel(l10n, settings.language)
        : undefined;
    // The React key is the entry's name, while the test key contains the translated title and so
    // changes with the app's language.
    cards.push(
      <SettingsTabEntry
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
      <SettingsTabEntry
        key="firmware"
        title={l10n.bluetoothFirmwareUpdate}
        testKey={`DeviceDetailSettingCard:${l10n.bluetoothFirmwareUpdate}`}
        enabled={active}
        onTap={() => {
          const version = btVersionOf(settings);
          // Stops before the push when the settings are absent or of another model. Past this
          // check, a version that could not be read still opens the page, passed as empty text.
          if (!(settings instanceof Km8iiDeviceSettings || settings instanceof R72IIDeviceSettings))
            throw new StateError(`当前设备设置未提供固件版本: ${settings?.constructor.name ?? 'null'}`);
          void router.push(AppRoutes.firmwareUpdate, new FirmwareUpdateRouteArgs(device, version ?? ''));
        }}
      />,
    );
  cards.push(
    <SettingsTabEntry
      key="version"
      title={l10n.versionInformation}
      testKey={`DeviceDetailVersionInfo:${deviceId}`}
      enabled
      onTap={() => {
        // The card can be tapped before settings exist; the tap then does nothing, because the
        // page takes the settings as its argument.
        if (settings) void router.push(AppRoutes.versionInfo, settings);
      }}
    />,
  );
  // Shown only when the controller lists it, like the entries in the loop.
  if (entries.includes(DeviceDetailSettingEntry.disconnect))
    cards.push(
      <SettingsTabEntry
        key="disconnect"
        title={l10n.disconnect}
        testKey="DeviceDetailDisconnect"
        enabled
        onTap={disconnect}
      />,
    );

  // The picture falls back with || so that an empty image string also gives the model's picture,
  // whereas the alt text falls back only when the device or its name is missing.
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
          // The arrows call each method on the controller, so its `this` is kept when the card
          // invokes them.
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
