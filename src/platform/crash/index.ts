/**
 * The crash-report services as ports with recording stand-ins: the error tracker, the mobile
 * cloud platform and its crash collector, the background downloader, and the UI toolkit's error
 * handler slot. May import src/core only.
 */
export { type BackgroundDownloaderPort, SimulatedBackgroundDownloader } from './backgroundDownloader';
export {
  type CloudApp,
  type CloudAppOptions,
  type CloudPlatformPort,
  SimulatedCloudPlatform,
} from './cloudPlatform';
export {
  type ErrorTrackerPort,
  SimulatedErrorTracker,
  ThrowableWithMechanism,
  type TrackerBreadcrumb,
  type TrackerData,
  type TrackerEvent,
  type TrackerLevel,
  type TrackerOptions,
  type TrackerScope,
} from './errorTracker';
export { FrameworkErrors, presentError, type ToolkitErrorDetails } from './frameworkErrors';
