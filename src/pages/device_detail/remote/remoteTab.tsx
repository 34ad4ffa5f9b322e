import { useWatch } from '../../../ui';
import { deviceDetailPowerToggleCooldownProvider } from '../powerControl';
import { remotePageFor } from './remotePages';
import { remoteDeviceSnapshotProvider, remotePageContextProvider } from './remoteProviders';

/** The detail page's remote tab: the open device's model picks its remote page. */
export function RemoteTab() {
  const context = useWatch(remotePageContextProvider);
  const snapshot = useWatch(remoteDeviceSnapshotProvider);
  // The cooldown the page's power overlay follows, read at each tap.
  const cooldown = useWatch(deviceDetailPowerToggleCooldownProvider);
  if (!context) return null;
  return remotePageFor({ context, snapshot, powerGuard: () => cooldown.tryStart() });
}
