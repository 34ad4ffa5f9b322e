/*
 * Takes an update offer from the dialog's button to an installed package. startDownload opens a
 * new generation, records the offer and its paths in the shared ApkDownloadState, and first lets
 * the reuse helper try. Otherwise it enqueues a background task, whose reports come back through
 * onDownloadStatus, or falls back to downloadInForeground when enqueueing throws. Both routes fill
 * the part file and pass it to the installer's finalize before install. Work that resumes after a
 * wait compares its generation with the state's, so a cancelled or replaced run leaves the dialogs
 * and progress to its successor.
 */
import { describeError } from '../core/errors';
import { DownloadTaskStatus } from '../platform/downloader/backgroundDownloader';
import type { ApkDownloadState } from './apkDownloadState';
import type { AppUpdate } from './appUpdate';
import type { DownloadPermissionGate } from './downloadPermissionGate';
import type { ExistingDownloadReuse } from './existingDownloadReuse';
import { errorText, UPDATE_LOG_PREFIX as PREFIX, type UpdateFlowCore } from './updateFlowCore';
import type { VerifiedApkInstaller } from './verifiedApkInstaller';

/** What a download needs of the background downloader link. */
export interface BackgroundDownloadControl {
  /**
   * False sends startDownload straight to the foreground route.
   */
  readonly isEnabled: boolean;
  startPolling(): void;
  stopPolling(): void;
}

/**
 * Downloads the offered package and installs it once verified: in the background downloader
 * when it is enabled, else (or when it refuses) in the foreground, after the permissions it
 * needs. A failure or cancel ends the download with its toast, and a forced offer shows again.
 */
export class AppPackageDownloader {
  constructor(
    private readonly core: UpdateFlowCore,
    private readonly state: ApkDownloadState,
    private readonly permissions: DownloadPermissionGate,
    private readonly reuse: ExistingDownloadReuse,
    private readonly installer: VerifiedApkInstaller,
    private readonly background: BackgroundDownloadControl,
  ) {}

  /** The offer dialog's main button. */
  async startDownload(update: AppUpdate): Promise<void> {
    const { core, state } = this;
    core.screens.closeUpdateDialog();
    const permitted = await this.permissions.ensure();
    if (!permitted.granted) {
      // A forced offer returns first, so the permission gate's own dialog, if it supplies one,
      // opens after it.
      core.offerAgainIfForced(update);
      permitted.dialog?.();
      return;
    }
    // The owner may have gone during the permission wait, so this is tested before any shared
    // state changes.
    if (core.disposed) return;
    // Advancing before the abort means the older foreground run already finds itself outdated when
    // its request rejects, and ends without a toast.
    const generation = state.advance();
    state.cancelForeground('new_download');
    state.pendingUpdate = update;
    try {
      const directory = await this.storageDirectory();
      // Offer id 12 with version code 340 gives vorlane_update_12_340.apk, and the same name plus
      // .part while it downloads.
      const fileName = `vorlane_update_${update.id}_${update.versionCode}.apk`;
      const target = `${directory}/${fileName}`;
      const part = `${target}.part`;
      // Without this test a late run would overwrite the paths a newer download has stored.
      if (!state.isCurrent(generation)) return;
      state.targetPath = target;
      state.partPath = part;
      const url = update.downloadUrl;
      // The package is fetched only from the app's own server, over HTTPS.
      core.deps.urlPolicy.check(url);
      if (await this.reuse.reuse(update, { directory, target, part }, generation)) return;
      if (!state.isCurrent(generation)) return;
      // Bytes left by an earlier attempt must not mix with the new download.
      if (await core.deps.files.exists(part)) await core.deps.files.delete(part);
      core.screens.openProgressDialog();
      // An earlier task leaves this true, and onDownloadStatus would then drop every report of the
      // new one.
      state.settled = false;
      core.setDownloading(true);
      core.setProgress(0);
      core.log.info(`${PREFIX}enqueue download → url=${url} savedDir=${directory} file=${fileName}.part`);
      try {
        // Thrown only to reach the inner catch, which also handles a failed enqueue and a missing
        // task id.
        if (!this.background.isEnabled) throw new Error('后台下载未启用');
        // The size cap is passed only from 1 upwards: a fileSize of 5000000 caps the file at that
        // many bytes, while 0 sends no cap instead of one that allows nothing.
        const taskId = await core.deps.downloader.enqueue({
          url,
          savedDir: directory,
          fileName: `${fileName}.part`,
          headers: {},
          showNotification: true,
          openFileFromNotification: false,
          requiresStorageNotLow: true,
          saveInPublicStorage: false,
          timeoutMs: 15000,
          allowCellular: true,
          // Where a redirect leads is judged like the announced address; the file stops at its size.
          checkAddress: (address) => core.deps.urlPolicy.check(address),
          ...(update.fileSize >= 1 ? { maxBytes: update.fileSize } : {}),
        });
        // A cancel during the enqueue could not stop this task, because its id was not stored yet.
        // The outdated run therefore cancels it here and ignores errors, since nothing follows the
        // task any more.
        if (!state.isCurrent(generation)) {
          if (taskId) void core.deps.downloader.cancel(taskId).catch(() => {});
          return;
        }
        if (!taskId) throw new Error('后台下载任务创建失败');
        // onDownloadStatus ignores reports until this id matches, so polling starts only
        // afterwards.
        state.backgroundTaskId = taskId;
        this.background.startPolling();
      } catch (error) {
        if (!state.isCurrent(generation)) return;
        core.log.error(`${PREFIX}后台下载不可用，回退到前台下载: ${describeError(error)}`);
        this.background.stopPolling();
        // The fallback keeps the same generation and the open progress dialog, so the user sees
        // one continuous download.
        await this.downloadInForeground(update, target, part, generation);
      }
    } catch (error) {
      if (!state.isCurrent(generation)) return;
      this.failDownload(`${PREFIX}下载准备失败: `, error);
    }
  }

  /** The progress dialog's cancel button. */
  cancelDownload(): void {
    const { core, state } = this;
    // Comes first so that the abort below ends in the quiet branch of downloadInForeground and not
    // in failDownload.
    state.advance();
    state.settled = true;
    state.cancelForeground('user_cancelled');
    const taskId = state.backgroundTaskId;
    // Cleared before the downloader is asked to cancel, so a late report of this task no longer
    // matches in onDownloadStatus.
    state.backgroundTaskId = null;
    if (taskId) {
      core.deps.downloader.cancel(taskId).catch((error: unknown) => {
        core.log.warning(`UpdateService: 取消后台下载失败: ${describeError(error)}`);
      });
    }
    const part = state.partPath;
    if (part) void core.deps.files.delete(part).catch(() => {});
    core.setDownloading(false);
    core.setProgress(0);
    this.background.stopPolling();
    core.screens.closeProgressDialog();
    const update = state.pendingUpdate;
    if (update) core.offerAgainIfForced(update);
  }

  /** A status of the followed background task, from its callback or from polling. */
  async onDownloadStatus(status: number, taskId: string, progress: number): Promise<void> {
    const { core, state } = this;
    // Callback and polling can both report the same completion; the settled flag lets only the
    // first one through to verification.
    if (taskId !== state.backgroundTaskId || state.settled || core.disposed) return;
    core.setProgress(progress);
    if (status === DownloadTaskStatus.complete) {
      // Set before the first await, otherwise a second report could enter while finalize is still
      // running.
      state.settled = true;
      this.background.stopPolling();
      // Read, not advanced: completion belongs to the running download, and a cancel during
      // finalize then makes the test below fail.
      const generation = state.generation;
      const update = state.pendingUpdate;
      try {
        const part = state.partPath;
        const target = state.targetPath;
        // A missing offer or path ends as a failed download, because nothing may be installed
        // without the data to verify it.
        if (!update || !part || !target) throw new Error('缺少后台下载校验元数据，拒绝安装');
        const verified = await this.installer.finalize(target, generation, part, update);
        if (!state.isCurrent(generation)) return;
        core.setProgress(100);
        core.setDownloading(false);
        core.screens.closeProgressDialog();
        await this.installer.install(verified, update);
      } catch (error) {
        if (!state.isCurrent(generation)) return;
        this.failDownload(`${PREFIX}后台下载产物校验失败: `, error);
      }
      return;
    }
    if (status === DownloadTaskStatus.failed || status === DownloadTaskStatus.canceled) {
      // A canceled status that gets this far did not come from cancelDownload, which clears the
      // task id before cancelling. That is why it needs its own toast here.
      state.settled = true;
      const name = status === DownloadTaskStatus.failed ? 'failed' : 'canceled';
      core.log.error(`${PREFIX}downloader ${name} for id=${taskId}, progress=${progress}%`);
      core.setDownloading(false);
      this.background.stopPolling();
      core.screens.closeProgressDialog();
      core.screens.toast(
        status === DownloadTaskStatus.canceled
          ? { kind: 'downloadCancelled' }
          : { kind: 'downloadError', detail: 'failed' },
      );
      if (state.pendingUpdate) core.offerAgainIfForced(state.pendingUpdate);
    }
  }

  private async downloadInForeground(
    update: AppUpdate,
    target: string,
    part: string,
    generation: number,
  ): Promise<void> {
    const { core, state } = this;
    const token = new AbortController();
    state.cancelToken = token;
    const files = core.deps.files;
    try {
      if (await files.exists(part)) await files.delete(part);
      // The whole package is held in memory and written to the part file only after the response
      // is complete.
      const response = await core.deps.http.get<Uint8Array>(update.downloadUrl, {
        responseType: 'bytes',
        signal: token.signal,
        // Redirects and the final address too: the package is read only from the same server,
        // and no further than its announced size.
        policy: core.deps.urlPolicy,
        ...(update.fileSize >= 1 ? { maxResponseBytes: update.fileSize } : {}),
        onReceiveProgress: (received, total) => {
          // Without a known total the progress stays where it was; 3 MB received of 12 MB sets 25.
          if (state.isCurrent(generation) && total !== undefined && total > 0) {
            core.setProgress((received / total) * 100);
          }
        },
      });
      if (!state.isCurrent(generation) || token.signal.aborted) {
        await files.delete(part).catch(() => {});
        return;
      }
      await files.write(part, response.data);
      const verified = await this.installer.finalize(target, generation, part, update);
      if (!state.isCurrent(generation)) return;
      core.setProgress(100);
      core.setDownloading(false);
      this.background.stopPolling();
      core.screens.closeProgressDialog();
      await this.installer.install(verified, update);
    } catch (error) {
      // An aborted request rejects and lands here; it counts as a cancel, so the part file is
      // removed and no error is shown.
      if (!state.isCurrent(generation) || token.signal.aborted) {
        await files.delete(part).catch(() => {});
        return;
      }
      this.failDownload(`${PREFIX}前台下载或校验失败: `, error);
    } finally {
      // A newer download may have stored its own token by now, and clearing that one would make it
      // impossible to abort.
      if (state.cancelToken === token) state.cancelToken = null;
    }
  }

  /**
   * Callers test the generation first, since this closes the shared dialog and may show the forced
   * offer again.
   */
  private failDownload(prefix: string, error: unknown): void {
    const { core, state } = this;
    core.setDownloading(false);
    this.background.stopPolling();
    core.screens.closeProgressDialog();
    core.log.error(`${prefix}${describeError(error)}`);
    core.screens.toast({ kind: 'downloadError', detail: errorText(error) });
    if (state.pendingUpdate) core.offerAgainIfForced(state.pendingUpdate);
  }

  private async storageDirectory(): Promise<string> {
    // App-private storage: the verified package stays out of other apps' reach until installed.
    const documents = await this.core.deps.directories.documentsDirectory();
    return `${documents}/updates`;
  }
}
