/**
 * The background file downloader and the named ports its callback posts to, with the simulated
 * downloader. May import src/core and the platform's file port.
 */
export {
  type BackgroundDownloaderPort,
  type DownloaderCallback,
  DownloaderNotInitializedError,
  type DownloadTask,
  DownloadTaskStatus,
  type DownloadTaskStatusName,
  downloadTaskStatusName,
  type EnqueueRequest,
  SimulatedBackgroundDownloader,
  type SimulatedDownloaderOptions,
} from './backgroundDownloader';
export { PortNameRegistry, ReceivePort, type SendPort } from './portNames';
