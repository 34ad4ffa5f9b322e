import { useEffect } from 'react';
import { Provider } from '../../core';
import {
  type AppLocalizations,
  CommonSettingCard,
  SwitchSettingCard,
  UnifiedBottomSheet,
  useNotifier,
  useProviderContainer,
  useStateL10n,
  useUiContext,
  useWatch,
} from '../../ui';
import {
  deviceDetailPeqDeviceConnectedProvider,
  deviceDetailPeqLogicProvider,
  deviceDetailPeqSnapshotProvider,
  deviceDetailPeqToggleLoadingNotifierProvider,
  guardedConfigSwitch,
} from '../device_detail';
import { SettingsPageFrame } from './settingsKit';
import styles from './settingsPages.module.css';

/**
 * The position the configuration sheet marks as current: the configuration whose id is the
 * active one (names may repeat, ids do not), else the first.
 */
export function peqConfigSheetIndex(configs: readonly { readonly id: string }[], activeId: string): number {
  const index = configs.findIndex((config) => config.id === activeId);
  return Math.max(index, 0);
}

/**
 * Kept alive by the PEQ configuration page: on a connection whose first PEQ sync has not finished
 * (the page can be opened before the PEQ tab was ever shown), it pulls the device's PEQ once,
 * without the loading mark. It runs again when the connection or the logic changes; the logic's
 * own guards drop a pull that is already running or came too soon.
 */
const _peqConfigSettingsBootstrapProvider = new Provider<void>(
  '_peqConfigSettingsBootstrapProvider',
  (ref) => {
    const logic = ref.watch(deviceDetailPeqLogicProvider);
    const connected = ref.watch(deviceDetailPeqDeviceConnectedProvider);
    if (!logic || !connected || logic.initialSyncDone) return;
    logic.loadConfigFromDevice(false).catch(() => undefined);
  },
  { dependencies: [deviceDetailPeqLogicProvider, deviceDetailPeqDeviceConnectedProvider], autoDispose: true },
);

/** The notice above the PEQ controls while a computer holds the device's PEQ control. */
function PeqHostControlBanner(props: { readonly text: string }) {
  return (
    <p className={styles.hostControlBanner} role="note" data-testid="PeqHostControlBanner">
      {props.text}
    </p>
  );
}

/** Why the configuration card is greyed, when another setting or a computer greys it. */
export function configCardReason(
  snapshot: {
    readonly hostControl: boolean;
    readonly peqEnabled: boolean;
    readonly deviceConnected: boolean;
  },
  configCount: number,
  l10n: AppLocalizations,
): string | undefined {
  if (snapshot.hostControl) return l10n.hostControlReason;
  if (snapshot.deviceConnected && configCount > 0 && !snapshot.peqEnabled) return l10n.peqOffReason;
  return undefined;
}

const readToggleState = (toggle: { readonly state: boolean }) => toggle.state;

/** The PEQ configuration page: the host-control notice, the PEQ switch and the configuration card. */
export function PeqConfigSettingsPage() {
  const l10n = useStateL10n();
  const context = useUiContext();
  // Kept alive from the page's commit to its removal (never built by a render that is dropped).
  const container = useProviderContainer();
  useEffect(() => {
    const kept = container.listen(_peqConfigSettingsBootstrapProvider, () => {});
    return () => kept.close();
  }, [container]);
  const logic = useWatch(deviceDetailPeqLogicProvider);
  const snapshot = useWatch(deviceDetailPeqSnapshotProvider);
  const toggle = useWatch(deviceDetailPeqToggleLoadingNotifierProvider);
  const loading = useNotifier(toggle, readToggleState);
  const configs = logic ? logic.repository.getConfigs(logic.deviceId) : [];
  const switchable = !!logic && !snapshot.hostControl && snapshot.deviceConnected && !loading;
  const cardEnabled =
    !!logic && configs.length > 0 && snapshot.peqEnabled && !snapshot.hostControl && snapshot.deviceConnected;
  const openConfigs = () => {
    if (!logic) return;
    const activeId = logic.repository.getActiveConfigId(logic.deviceId);
    void UnifiedBottomSheet.showOptions(context, {
      title: l10n.peqConfig,
      labels: configs.map((c) => c.name),
      currentIndex: peqConfigSheetIndex(configs, activeId),
      onSelect: (index) => {
        const chosen = configs[index];
        if (chosen) void guardedConfigSwitch(context.kit.services.tapGuard, logic, chosen.id);
      },
    });
  };
  return (
    <SettingsPageFrame testId="PeqConfigSettingsPage" title={l10n.peqConfig}>
      {snapshot.hostControl ? <PeqHostControlBanner text={l10n.hostControlWarning} /> : null}
      <SwitchSettingCard
        title={l10n.peq}
        value={snapshot.peqEnabled}
        onChanged={
          switchable
            ? () => {
                toggle.beginPending();
                void logic?.toggleEnabledWithDevice();
              }
            : undefined
        }
      />
      <div style={{ height: 8 }} />
      <CommonSettingCard
        title={l10n.config}
        value={configs.length > 0 ? snapshot.configName : l10n.off}
        onTap={cardEnabled ? openConfigs : undefined}
        disabled={!cardEnabled}
        reason={configCardReason(snapshot, configs.length, l10n)}
      />
    </SettingsPageFrame>
  );
}
