import type { ReactNode } from 'react';
import { DeviceModeType, type DeviceSettings } from '../../model';
import {
  appRouterProvider,
  DeviceDetailRouteSession,
  DeviceSettingsRouteArgs,
  useAppTheme,
  useStateL10n,
  useUiContext,
  useWatch,
} from '../../ui';
import {
  type DeviceDetailController,
  type DeviceDetailState,
  deviceDetailActiveControllerProvider,
  deviceDetailPeqSnapshotProvider,
  deviceDetailStateProvider,
  remotePageContextProvider,
} from '../device_detail';
import { km8iiSettingRows } from './km8iiSettingRows';
import { lw6SettingRows } from './lw6SettingRows';
import { r72iiSettingRows } from './r72iiSettingRows';
import { type SettingsPageKind, type SettingsTable, settingCards } from './settingRows';
import {
  type SettingsCardContext,
  type SettingsCardDevice,
  SettingsPageFrame,
  usePageAfterFrame,
} from './settingsKit';
import { deviceSettingActionsProvider } from './settingsProviders';

/** The settings rows of a model (the LW6's for a model without its own). */
export function settingsTableFor(model: DeviceModeType): SettingsTable<DeviceSettings> {
  switch (model) {
    case DeviceModeType.km8ii:
      return km8iiSettingRows;
    case DeviceModeType.r72ii:
      return r72iiSettingRows;
    default:
      return lw6SettingRows;
  }
}

/** The open device as its cards see it; a sub-page opens on the same controller and PEQ logic. */
function cardDevice(
  controller: DeviceDetailController,
  state: DeviceDetailState,
  push: (path: string, extra?: unknown) => Promise<unknown>,
): SettingsCardDevice {
  return {
    log: controller.log,
    settings: () => controller.state.settings,
    followSettings: (listener) => {
      const subscription = controller.holder.addListener((next) => listener(next.settings));
      return () => subscription.dispose();
    },
    setMute: (muted) => controller.setMute(muted),
    factoryResetKeepingPeq: () => controller.factoryResetKeepingPeq(),
    openSubPage: (route) =>
      void push(
        route,
        new DeviceSettingsRouteArgs(
          new DeviceDetailRouteSession(state.device, controller, controller.peqLogic),
        ),
      ),
  };
}

/**
 * One settings page of the open device: the header bar over the cards of its model's rows for the
 * page. Nothing shows before the first settings have arrived, but the rows that read no record.
 */
export function DeviceSettingsSubPage(props: { readonly page: SettingsPageKind; readonly title: string }) {
  const l10n = useStateL10n();
  const ui = useUiContext();
  const controller = useWatch(deviceDetailActiveControllerProvider);
  const state = useWatch(deviceDetailStateProvider);
  const actions = useWatch(deviceSettingActionsProvider);
  const remote = useWatch(remotePageContextProvider);
  const router = useWatch(appRouterProvider);
  const theme = useAppTheme();
  const peq = useWatch(deviceDetailPeqSnapshotProvider);
  const afterFrame = usePageAfterFrame();
  let cards: readonly ReactNode[] = [];
  if (controller && actions && remote) {
    const ctx: SettingsCardContext = {
      device: cardDevice(controller, state, (path, extra) => router.push(path, extra)),
      actions,
      remote: remote.actions,
      l10n,
      ui,
      dark: theme.isDark,
      peq: { enabled: peq.peqEnabled, hostControl: peq.hostControl, hasLogic: peq.hasPeqLogic },
      afterFrame,
    };
    cards = settingCards(settingsTableFor(controller.model), props.page, ctx, state.settings);
  }
  return (
    <SettingsPageFrame testId={`DeviceSettingsSubPage:${props.page}`} title={props.title}>
      {cards}
    </SettingsPageFrame>
  );
}
