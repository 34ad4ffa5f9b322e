/**
 * The Bluetooth firmware update page: its controller, providers and screen. May import ui and
 * the floors below, through their index files.
 */

export {
  FirmwareUpdateViewState,
  firmwareUpdatePageStateProvider,
  firmwareUpdateStateProvider,
} from './firmwareUpdateState';
