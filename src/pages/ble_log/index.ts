/**
 * The BLE debug page: the raw command log, its parsed view with the packet inspector, and the
 * advertisement debug scan. May import ui and the floors below, through their index files.
 */

