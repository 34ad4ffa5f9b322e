/**
 * The Bluetooth firmware update page. May import ui and the floors below, through their index files.
 */
export { FirmwareUpdatePage } from './firmwareUpdatePage';
export {
  FirmwareUpdateStateStore,
  FirmwareUpdateViewState,
  type FirmwareUpdateViewStateFields,
  firmwareUpdatePageStateProvider,
  firmwareUpdateStateProvider,
} from './firmwareUpdateState';
