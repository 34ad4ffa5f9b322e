import type { Logger } from '../core/appLog';
import {
  DisposableBase,
  MutableDisposable,
  type OwnedTimer,
  ownedInterval,
  toDisposable,
} from '../core/disposable';
import { describeError } from '../core/errors';
import {
  type BackgroundDownloaderPort,
  downloadTaskStatusName,
} from '../platform/downloader/backgroundDownloader';
import { type PortNameRegistry, ReceivePort } from '../platform/downloader/portNames';
import { clampPercent, UPDATE_LOG_PREFIX as PREFIX } from './updateFlowCore';

export const DOWNLOADER_PORT_NAME = 'downloader_send_port';
const POLL_INTERVAL_MS = 1000;

export interface BackgroundDownloadSources {
  readonly downloader: BackgroundDownloaderPort;
  readonly portNames: PortNameRegistry;
}

/** The download that follows a background task, told of that task's status. */
export interface BackgroundTaskFollower {
  /** The task followed; events and polls of any other task are dropped. */
  followedTaskId(): string | null;
  /** Whether a download runs; polling stops once none does. */
  isDownloading(): boolean;
  onDownloadStatus(status: number, taskId: string, progress: number): Promise<void>;
}

/**
 * The link to the background downloader: the named port its callback posts to, the callback's
 * registration once downloads may run there, and the poll of the followed task's status, which
 * keeps the progress moving when the callback's events do not come.
 */
export class BackgroundDownloadLink extends DisposableBase {
  private readonly port = new ReceivePort();
  private readonly pollTimer = this.register(new MutableDisposable<OwnedTimer>());
  private pollInFlight = false;
  private enabled = false;
  private callbackRegistered = false;

  constructor(
    private readonly sources: BackgroundDownloadSources,
    private readonly log: Logger,
    private readonly follower: BackgroundTaskFollower,
  ) {
    super();
  }

  /** Whether downloads may run in the background downloader. */
  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Takes the port name and listens on the port; a failure leaves downloads in the foreground. */
  async registerPort(): Promise<void> {
    try {
      const names = this.sources.portNames;
      names.removePortNameMapping(DOWNLOADER_PORT_NAME);
      names.registerPortWithName(this.port.sendPort, DOWNLOADER_PORT_NAME);
      this.register(toDisposable(this.port.listen((message) => this.onDownloaderMessage(message))));
      await this.registerCallback();
    } catch (error) {
      this.log.warning(`注册后台下载回调失败，将回退到前台下载: ${describeError(error)}`);
    }
  }

  /** The downloader is ready: downloads may run in it from now on. */
  enable(): void {
    this.enabled = true;
    void this.registerCallback();
  }

  /** Polls the followed task every second while a download runs. */
  startPolling(): void {
    this.stopPolling();
    if (!this.follower.isDownloading() || !this.follower.followedTaskId()) return;
    this.pollTimer.value = ownedInterval(() => void this.poll(), POLL_INTERVAL_MS);
  }

  stopPolling(): void {
    this.pollTimer.clear();
  }

  private async registerCallback(): Promise<void> {
    if (!this.enabled || this.callbackRegistered || this.isDisposed) return;
    try {
      const names = this.sources.portNames;
      // Runs in the downloader's task: it reaches the service only through the named port.
      await this.sources.downloader.registerCallback((id, status, progress) => {
        names.lookupPortByName(DOWNLOADER_PORT_NAME)?.send([id, status, progress]);
      }, 10);
      this.callbackRegistered = true;
      this.log.info(`${PREFIX}downloader callback registered`);
    } catch (error) {
      this.log.warning(`注册后台下载回调失败，将回退到前台下载: ${describeError(error)}`);
    }
  }

  private async poll(): Promise<void> {
    if (this.pollInFlight) return;
    const taskId = this.follower.followedTaskId();
    if (!this.follower.isDownloading() || !taskId) {
      this.stopPolling();
      return;
    }
    this.pollInFlight = true;
    try {
      const tasks = (await this.sources.downloader.loadTasks()) ?? [];
      const task = tasks.find((t) => t.taskId === this.follower.followedTaskId());
      if (task) await this.follower.onDownloadStatus(task.status, task.taskId, clampPercent(task.progress));
    } catch (error) {
      this.log.error(`${PREFIX}download progress polling failed: ${describeError(error)}`);
    } finally {
      this.pollInFlight = false;
    }
  }

  private onDownloaderMessage(message: unknown): void {
    if (this.isDisposed || !Array.isArray(message) || message.length < 3) return;
    const [id, code, progress] = message as [unknown, unknown, unknown];
    const taskId = this.follower.followedTaskId();
    if (!taskId || id !== taskId) return;
    let name: string;
    try {
      name = downloadTaskStatusName(Number(code));
    } catch (error) {
      this.log.error(`${PREFIX}downloader event rejected: ${describeError(error)}`);
      return;
    }
    const percent = clampPercent(progress);
    void this.follower.onDownloadStatus(Number(code), taskId, percent);
    this.log.info(
      `${PREFIX}downloader event → id=${taskId} status=${String(code)}(${name}) progress=${percent}%`,
    );
  }

  /** Gives the port name back, stops polling, stops listening and closes the port. */
  override dispose(): void {
    if (this.isDisposed) return;
    try {
      this.sources.portNames.removePortNameMapping(DOWNLOADER_PORT_NAME);
    } catch (error) {
      this.log.warning(
        `UpdateService: failed to remove port name mapping during cleanup: ${describeError(error)}`,
      );
    }
    this.stopPolling();
    super.dispose();
    this.port.close();
  }
}
