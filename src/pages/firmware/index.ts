/**
 * The Bluetooth firmware update page: its controller, providers and screen. May import ui and
 * the floors below, through their index files.
 */
export {
  type FirmwareDeviceSource,
  type FirmwareSessionSource,
  type FirmwareUpdateControllerDeps,
  FirmwareUpdatePageController,
  FirmwareUpdateTerminalState,
} from './firmwareUpdateController';
export { FirmwareUpdatePage } from './firmwareUpdatePage';
export {
  type FirmwareUpdateActions,
  firmwareUpdateLogicProvider,
  firmwareUpdatePageActionsProvider,
  firmwareUpdatePageBootstrapProvider,
} from './firmwareUpdateProviders';
export {
  FirmwareUpdateStateStore,
  FirmwareUpdateViewState,
  type FirmwareUpdateViewStateFields,
  firmwareUpdatePageStateProvider,
  firmwareUpdateStateProvider,
  formatFileSize,
} from './firmwareUpdateState';
