import type { ReactNode } from 'react';
import {
  AppHeaderBar,
  appRouterProvider,
  PageFrame,
  useAppTheme,
  useStateL10n,
  useUiContext,
  useWatch,
} from '../../ui';
import {
  deviceDetailActiveControllerProvider,
  deviceDetailPeqSnapshotProvider,
  deviceDetailStateProvider,
  remotePageContextProvider,
} from '../device_detail';
import { type SettingsPageKind, settingFactoryFor } from './settingFactories';
import type { SettingsCardContext } from './settingsKit';
import styles from './settingsPages.module.css';
import { deviceSettingActionsProvider } from './settingsProviders';

/**
 * One settings page of the open device: the header bar over the cards that the model's setting
 * factory builds for the page (a new factory on every build). Nothing shows before the first
 * settings have arrived.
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
  let cards: readonly ReactNode[] = [];
  if (controller && actions && remote) {
    const ctx: SettingsCardContext = {
      controller,
      actions,
      remote: remote.actions,
      l10n,
      ui,
      router,
      dark: theme.isDark,
      peq: { enabled: peq.peqEnabled, hostControl: peq.hostControl, hasLogic: peq.hasPeqLogic },
    };
    cards = settingFactoryFor(controller).cards(props.page, ctx, state);
  }
  return (
    <PageFrame data-testid={`DeviceSettingsSubPage:${props.page}`}>
      <AppHeaderBar title={props.title} backButton centerTitle />
      <div className={styles.body}>{cards}</div>
    </PageFrame>
  );
}
