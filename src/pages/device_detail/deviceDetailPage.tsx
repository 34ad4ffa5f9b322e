import { useSyncExternalStore } from 'react';
import { ConnectionPhase } from '../../ble';
import {
  AppHeaderBar,
  deviceDetailInitialDeviceProvider,
  rootDeviceConnectionManagerProvider,
  useStateL10n,
  useWatch,
} from '../../ui';
import styles from './deviceDetailPage.module.css';

/**
 * The device detail page of its route session's device. Until its controls are built it shows
 * the device's name and the phase of the connection to it.
 */
export function DeviceDetailPage() {
  const l10n = useStateL10n();
  const device = useWatch(deviceDetailInitialDeviceProvider);
  const connections = useWatch(rootDeviceConnectionManagerProvider);
  const snapshot = useSyncExternalStore(
    (onChange) => {
      const sub = connections.snapshots.listen(onChange);
      return () => sub.cancel();
    },
    () => connections.currentSnapshot,
  );
  const ours = device !== undefined && snapshot.deviceId === device.id;
  const phase = ours ? snapshot.phase : ConnectionPhase.disconnected;
  const label =
    phase === ConnectionPhase.connected
      ? l10n.connected
      : phase.isInProgress
        ? l10n.connecting
        : l10n.notConnected;
  return (
    <div className={styles.page} data-testid="DeviceDetailPage">
      <AppHeaderBar title={device?.name || l10n.device} backButton centerTitle />
      <div className={styles.body}>
        <p
          className={`${styles.phase} ${phase === ConnectionPhase.connected ? styles.connected : ''}`}
          data-testid="DeviceDetailPage:phase"
          data-phase={phase.name}
        >
          {phase === ConnectionPhase.connected ? <span className={styles.dot} /> : null}
          {label}
        </p>
      </div>
    </div>
  );
}
