import { describeError } from '../core/errors';
import { DownloadTaskStatus } from '../platform/downloader/backgroundDownloader';
import type { ApkDownloadState } from './apkDownloadState';
import type { AppUpdate } from './appUpdate';
import { DownloadVerificationException } from './download/downloadVerifier';
import { clampPercent, UPDATE_LOG_PREFIX as PREFIX, type UpdateFlowCore } from './updateFlowCore';
import {
  apkVerificationDescriptor,
  StaleDownloadError,
  type VerifiedApkInstaller,
} from './verifiedApkInstaller';

/** What taking over a background task needs of the downloader link. */
export interface BackgroundTaskPolling {
  readonly isEnabled: boolean;
  startPolling(): void;
}

/** Where the package of one download goes. */
export interface ApkDownloadPaths {
  readonly directory: string;
  readonly target: string;
  readonly part: string;
}

/**
 * Before a new download: installs an intact package that is already in place, or takes over the
 * background task that already downloads it (following a running one, resuming a paused one,
 * finishing a complete one). A package that fails its check is downloaded again.
 */
export class ExistingDownloadReuse {
  constructor(
    private readonly core: UpdateFlowCore,
    private readonly state: ApkDownloadState,
    private readonly installer: VerifiedApkInstaller,
    private readonly background: BackgroundTaskPolling,
  ) {}

  /** Whether the download is taken care of (installed, taken over or overtaken meanwhile). */
  async reuse(update: AppUpdate, paths: ApkDownloadPaths, generation: number): Promise<boolean> {
    const { core, state } = this;
    const { directory, target, part } = paths;
    const files = core.deps.files;
    try {
      if (await files.exists(target)) {
        try {
          const verified = await core.verifier.verify(target, apkVerificationDescriptor(update));
          if (!state.isCurrent(generation)) return true;
          await this.installer.install(verified, update);
          return true;
        } catch (error) {
          if (!(error instanceof DownloadVerificationException)) throw error;
          core.log.error(`${PREFIX}已有 APK 校验失败，重新下载: ${describeError(error)}`);
        }
      }
      if (!this.background.isEnabled) return false;
      const downloader = core.deps.downloader;
      const tasks = (await downloader.loadTasks()) ?? [];
      const partName = part.split('/').pop() ?? '';
      let taken: string | null = null;
      for (const task of tasks) {
        const matches =
          task.savedDir === directory &&
          task.filename === partName &&
          (task.url === update.fileUrl || task.url === update.downloadUrl);
        if (!matches) continue;
        core.log.info(
          `${PREFIX}found existing task id=${task.taskId}, status=${task.status}, progress=${task.progress}%`,
        );
        if (task.status === DownloadTaskStatus.complete && (await files.exists(part))) {
          state.backgroundTaskId = task.taskId;
          const verified = await this.installer.finalize(target, generation, part, update);
          await this.installer.install(verified, update);
          return true;
        }
        const live =
          task.status === DownloadTaskStatus.running ||
          task.status === DownloadTaskStatus.enqueued ||
          task.status === DownloadTaskStatus.paused;
        if (!live) continue;
        state.settled = false;
        core.setDownloading(true);
        core.setProgress(clampPercent(task.progress));
        if (task.status !== DownloadTaskStatus.paused) {
          taken = task.taskId;
          break;
        }
        try {
          const newId = await downloader.resume(task.taskId);
          if (!newId) throw new Error('断点续传未返回有效任务 ID');
          if (!state.isCurrent(generation)) {
            void downloader.cancel(newId).catch(() => {});
            return true;
          }
          core.log.info(`${PREFIX}resume paused download oldTaskId=${task.taskId} newTaskId=${newId}`);
          taken = newId;
          break;
        } catch (error) {
          core.log.error(`${PREFIX}resume failed for taskId=${task.taskId}: ${describeError(error)}`);
          state.backgroundTaskId = null;
          core.setDownloading(false);
          core.setProgress(0);
        }
      }
      if (taken === null) return false;
      state.backgroundTaskId = taken;
      core.screens.openProgressDialog();
      this.background.startPolling();
      return true;
    } catch (error) {
      if (error instanceof StaleDownloadError) return true;
      core.log.error(`${PREFIX}reuse check failed: ${describeError(error)}`);
      return false;
    }
  }
}
