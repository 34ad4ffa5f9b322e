/**
 * The device detail page and its self-contained pieces: the remote keys, the power
 * toggle's cooldown and command, the volume knob and the settings tab's
 * volume card, the per-model volume scales, the volume dial's actions behind the host that
 * the page's controller provides, and the remote tab: its actions and the three models' pages. May import ui and the floors below, through their index files.
 */

export { DeviceDetailController } from './deviceDetailController';
export {
  deviceDetailActiveControllerProvider,
  deviceDetailPeqDeviceConnectedProvider,
  deviceDetailPeqLogicProvider,
  deviceDetailPeqSnapshotProvider,
  deviceDetailPeqToggleLoadingNotifierProvider,
  deviceDetailStateProvider,
} from './deviceDetailProviders';
export { DeviceDetailState } from './deviceDetailState';
export type { DeviceOperation } from './deviceOperationRunner';
export { peqSettingsPageSnapshotProvider } from './peqPageProviders';
export { guardedConfigSwitch } from './peqPageUi';
export { lw6InputLabel, lw6PeqLabels, RemoteActions } from './remote/remoteActions';
export { remotePageContextProvider } from './remote/remoteProviders';
