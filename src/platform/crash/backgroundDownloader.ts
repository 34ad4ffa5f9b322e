// The downloader lives with the other download ports; crash reporting only initialises it.
export {
  type BackgroundDownloaderPort,
  SimulatedBackgroundDownloader,
} from '../downloader/backgroundDownloader';
