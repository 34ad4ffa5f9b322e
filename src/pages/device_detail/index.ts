/**
 * The device detail page and its self-contained pieces: the remote keys, the power
 * toggle's cooldown and command, the volume knob and the settings tab's
 * volume card, the per-model volume scales, the volume dial's actions behind the host that
 * the page's controller provides, and the remote tab: its actions and the three models' pages. May import ui and the floors below, through their index files.
 */

export {
  DeviceDetailConnectionCoordinator,
  type ExpectedDisconnectSource,
  FIRST_SYNC_DELAY_MS,
  FIRST_SYNC_TIMEOUT_MS,
} from './deviceDetailConnectionCoordinator';
export {
  btVersionOf,
  type DetailDeviceControl,
  type DetailPeqHost,
  DeviceDetailController,
  type DeviceDetailControllerDeps,
  type FirmwareUpdateCheck,
} from './deviceDetailController';
export { DeviceDetailFactoryReset, type FactoryResetFlow } from './deviceDetailFactoryReset';
export {
  DeviceDetailComponentRegistry,
  DeviceDetailModelProfile,
  DeviceDetailSettingEntry,
  settingEntriesFor,
} from './deviceDetailModel';
export { DeviceDetailPage } from './deviceDetailPage';
export {
  DeviceDetailControllerNotifier,
  type DeviceDetailPeqSnapshot,
  deviceDetailActiveControllerProvider,
  deviceDetailControllerProvider,
  deviceDetailDisplayPowerProvider,
  deviceDetailHasPeqLogicProvider,
  deviceDetailPageBootstrapProvider,
  deviceDetailPageStateProvider,
  deviceDetailPeqConfigNameProvider,
  deviceDetailPeqDeviceConnectedProvider,
  deviceDetailPeqEnabledProvider,
  deviceDetailPeqHostControlDisabledProvider,
  deviceDetailPeqLogicProvider,
  deviceDetailPeqSnapshotProvider,
  deviceDetailPeqToggleLoadingNotifierProvider,
  deviceDetailPowerOnProvider,
  deviceDetailStateProvider,
} from './deviceDetailProviders';
export {
  DeviceDetailConnectionStatus,
  DeviceDetailState,
  DeviceDetailStateHolder,
  sameSettings,
} from './deviceDetailState';
export { type DeviceOperation, DeviceOperationRunner, type OperationQueue } from './deviceOperationRunner';
export { ThemedPageFrame, type ThemedPageFrameProps, UpdateDownloadProgressBar } from './pageFrames';
export {
  peqHomePageBootstrapProvider,
  peqHomePageSnapshotProvider,
  peqLogicProvider,
  peqSettingsPageSnapshotProvider,
} from './peqPageProviders';
export { CONFIG_SWITCH_INTERVAL_MS, guardedConfigSwitch, kitPeqUi } from './peqPageUi';
export {
  DeviceDetailPowerToggleCooldown,
  deviceDetailPowerToggleCooldownProvider,
  POWER_TOGGLE_COOLDOWN_MS,
  type PowerControlHost,
  setPower,
  withPower,
} from './powerControl';
export {
  allowsBluetoothInput,
  type DeviceDetailSnapshot,
  km8iiCanOpenInputList,
  km8iiEnabledOutputOptions,
  km8iiRemoteInputChoices,
  km8iiRemoteOutputChoices,
  lw6InputLabel,
  lw6PeqKeyIndex,
  mcuSupportsFeature,
  PEQ_SELECTION_TAP_INTERVAL_MS,
  REMOTE_KEYS,
  REMOTE_PAGE_GATE_MS,
  type RemoteActionServices,
  RemoteActions,
  type RemoteDetailController,
  type RemoteKey,
  RemotePageContext,
  type RemoteVolumeHost,
  remotePageGate,
} from './remote/remoteActions';
export {
  Km8iiRemotePage,
  Lw6RemotePage,
  R72iiRemotePage,
  type RemotePageProps,
  RemotePageRegistry,
  remotePageFor,
} from './remote/remotePages';
export {
  remoteDeviceSnapshotProvider,
  remotePageContextProvider,
  remotePowerToggleGuardProvider,
} from './remote/remoteProviders';
export { RemoteTab } from './remote/remoteTab';
export {
  DevicePowerOffBanner,
  type DevicePowerOffBannerProps,
  FUNCTION_KEY_HOLD_MS,
  FUNCTION_KEY_RELEASE_MS,
  Km8iiRemoteFunctionButton,
  Lw6RemoteFunctionButton,
  PLATFORM_LONG_PRESS_MS,
  REMOTE_KEY_INTERVAL_MS,
  RemoteCircleButton,
  type RemoteCircleButtonProps,
  RemoteFunctionButton,
  RemoteSelectableButton,
  type RemoteSelectableButtonLayout,
  type RemoteSelectableButtonProps,
} from './remoteButtons';
export { REMOTE_ICON, RemoteIcon } from './remoteIcons';
export {
  CrossfeedSettingsPage,
  effectiveCrossfeedType,
  PeqConfigSettingsPage,
  peqConfigSheetIndex,
} from './settingsSubPages';
export { VolumeCard, type VolumeCardActions, type VolumeCardProps } from './volumeCard';
export { VolumeControl, type VolumeControlParts, type VolumeStatePatch } from './volumeControl';
export { type VolumeEntryTexts, volumeEntryOptions, volumeFromEntry } from './volumeEntry';
export {
  isFixedVolumeLineMode,
  type VolumeCardDisplay,
  type VolumeCardState,
  VolumeScale,
  volumeCardDisplay,
  volumeText,
} from './volumeScale';
