/**
 * The BLE debug page. May import ui and the floors below, through their index files.
 */
export { BleDebugPage } from './bleDebugPage';
