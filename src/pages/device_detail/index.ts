/**
 * The device detail page. May import ui and the floors below, through their index files.
 */
export { DeviceDetailPage } from './deviceDetailPage';
