import { AppLog, type Logger } from '../core/appLog';
import { type SyncDisposable, toDisposable } from '../core/disposable';
import { describeError } from '../core/errors';
import type { MethodChannelRegistry } from '../platform/channels/methodChannel';
import { PlatformException } from '../platform/channels/methodChannel';
import type { DeviceInfo } from '../platform/device-info/deviceInfo';
import type { PackageInfoSource } from '../platform/device-info/packageInfo';
import {
  type BackgroundDownloaderPort,
  DownloadTaskStatus,
  downloadTaskStatusName,
} from '../platform/downloader/backgroundDownloader';
import { type PortNameRegistry, ReceivePort } from '../platform/downloader/portNames';
import type { AppDirectories } from '../platform/files/appDirectories';
import type { AppFileSystem } from '../platform/files/fileSystem';
import {
  type AppSettingsOpener,
  Permission,
  PermissionStatus,
  type PermissionsPort,
} from '../platform/permissions/permissions';
import type { Preferences } from '../platform/preferences/preferencesStore';
import type { StoreInAppUpdatePort } from '../platform/store/storeInAppUpdate';
import type { HttpClient } from './apiHttpClient';
import type { ApiService } from './apiService';
import type { AppUpdate } from './appUpdate';
import type { DownloadUrlPolicy } from './download/downloadUrlPolicy';
import {
  ArtifactKind,
  DownloadVerificationException,
  DownloadVerifier,
  VerificationDescriptor,
  type VerifiedFile,
} from './download/downloadVerifier';

export const FLAVOR_CHANNEL_NAME = 'com.vorlane.home.flavor_channel';
export const INSTALL_APK_CHANNEL_NAME = 'com.vorlane.home/install_apk';
/** What the flavor channel answers for builds of the app store's distribution channel. */
export const STORE_CHANNEL = 'store';
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';
export const LAST_UPDATE_CHECK_TIME_KEY = 'last_update_check_time';
export const DEVICE_ID_KEY = 'app_instance_device_id';
const POLL_INTERVAL_MS = 1000;
const PREFIX = 'AppUpdate: ';

/** A dialog the service opened; closing it closes that dialog and no other. */
export interface UpdateDialogHandle {
  close(): void;
}

/** The permissions whose refusal the download's permission dialog names. */
export type UpdatePermissionName = 'storage' | 'installApps' | 'notification';

/** The toasts the update flow shows; the screens word them. */
export type UpdateToast =
  | { readonly kind: 'alreadyLatest' }
  | { readonly kind: 'checkFailed' }
  | { readonly kind: 'versionIgnored' }
  | { readonly kind: 'downloadError'; readonly detail: string }
  | { readonly kind: 'downloadCancelled' }
  | { readonly kind: 'installFailed'; readonly detail: string };

/** The screens of the update flow, which the UI hands the service. */
export interface UpdatePresenter {
  showLoading(): UpdateDialogHandle;
  showUpdateDialog(service: UpdateService, update: AppUpdate): UpdateDialogHandle;
  showProgressDialog(service: UpdateService): UpdateDialogHandle;
  showPermissionDialog(permission: UpdatePermissionName, permanentlyDenied: boolean): void;
  toast(toast: UpdateToast): void;
}

export interface UpdateServiceDependencies {
  readonly channels: MethodChannelRegistry;
  readonly packageInfo: PackageInfoSource;
  readonly deviceInfo: () => Promise<DeviceInfo>;
  readonly permissions: () => PermissionsPort;
  readonly downloader: BackgroundDownloaderPort;
  readonly portNames: PortNameRegistry;
  readonly store: StoreInAppUpdatePort;
  readonly files: AppFileSystem;
  readonly directories: AppDirectories;
  readonly http: HttpClient;
  /** Which hosts packages download from. */
  readonly urlPolicy: DownloadUrlPolicy;
  readonly verifier?: DownloadVerifier;
  /** Opens the system page of the app's settings (the permission dialog's button). */
  readonly appSettings?: AppSettingsOpener;
  readonly log?: Logger;
  readonly now?: () => number;
}

/** Stops work whose download has been overtaken, cancelled or disposed of. */
class StaleDownloadError extends Error {
  override readonly name = 'StaleDownloadError';
}

function errorText(error: unknown): string {
  if (error instanceof PlatformException) return error.platformMessage ?? error.code;
  if (error instanceof Error) return error.message || error.name;
  return describeError(error);
}

function clampPercent(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, n));
}

function randomUuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The offer's verification descriptor: its size, MD5 and, where given, SHA-256. */
export function apkVerificationDescriptor(update: AppUpdate): VerificationDescriptor {
  return new VerificationDescriptor(ArtifactKind.apk, update.fileSize, update.fileMd5, update.fileSha256);
}

/**
 * Finds out whether a newer build of the app exists and takes the user to it: store builds
 * through the store's in-app update, every other build by downloading, verifying and installing
 * the package the maker's server offers. A change notifier of its checking and download state.
 *
 * Every piece of download work remembers the generation it started in; a new download, a cancel
 * and `dispose` advance it, so older work stops without effect. Dialogs are closed through the
 * handle they were opened with, never by popping whatever is on top.
 */
export class UpdateService {
  readonly verifier: DownloadVerifier;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly log: Logger;
  private readonly now: () => number;

  private checking = false;
  private latest: AppUpdate | null = null;
  private progress = 0;
  private downloading = false;
  private downloadGeneration = 0;
  private pendingUpdate: AppUpdate | null = null;
  private targetPath: string | null = null;
  private partPath: string | null = null;
  private backgroundTaskId: string | null = null;
  private downloadSettled = false;
  private cancelToken: AbortController | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private pollInFlight = false;
  private backgroundDownloadEnabled = false;
  private callbackRegistered = false;
  private readonly downloaderPort = new ReceivePort();
  private portSubscription: (() => void) | null = null;
  private presenter: UpdatePresenter | undefined;
  private updateDialog: UpdateDialogHandle | null = null;
  private progressDialog: UpdateDialogHandle | null = null;

  constructor(
    readonly api: ApiService,
    readonly preferences: Preferences,
    private readonly deps: UpdateServiceDependencies,
  ) {
    this.log = deps.log ?? AppLog;
    this.now = deps.now ?? (() => Date.now());
    this.verifier = deps.verifier ?? new DownloadVerifier(deps.files);
    void this.registerDownloaderPort();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isChecking(): boolean {
    return this.checking;
  }

  get latestUpdate(): AppUpdate | null {
    return this.latest;
  }

  get isDownloading(): boolean {
    return this.downloading;
  }

  /** How far the app package's download is, in percent. */
  get downloadProgress(): number {
    return this.progress;
  }

  /** The screens; until they are attached, nothing is shown. Returns the detach function. */
  attachPresenter(presenter: UpdatePresenter): () => void {
    this.presenter = presenter;
    return () => {
      if (this.presenter === presenter) this.presenter = undefined;
    };
  }

  /** Adds a listener told of every change of the update state; disposing the result removes it. */
  addListener(listener: () => void): SyncDisposable {
    if (this.disposed) return toDisposable(() => {});
    const entry = () => listener();
    this.listeners.add(entry);
    return toDisposable(() => {
      this.listeners.delete(entry);
    });
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- Checking ----

  async checkForUpdate(options: { readonly silent?: boolean } = {}): Promise<boolean> {
    const silent = options.silent ?? false;
    if (this.checking || this.disposed) return false;
    this.setChecking(true);
    let loading: UpdateDialogHandle | null = silent ? null : (this.presenter?.showLoading() ?? null);
    const closeLoading = () => {
      loading?.close();
      loading = null;
    };
    try {
      if (await this.isStoreBuild()) {
        closeLoading();
        this.setChecking(false);
        return await this.runStoreInAppUpdate({ silent });
      }
      const pkg = await this.deps.packageInfo.fromPlatform();
      const deviceId = await this.deviceId();
      const build = pkg.buildNumber.trim();
      if (!/^[+-]?\d+$/.test(build)) throw new TypeError(`Invalid build number: ${pkg.buildNumber}`);
      const reply = await this.api.checkAppUpdate(
        pkg.packageName,
        Number.parseInt(build, 10),
        null,
        deviceId,
        !silent,
      );
      closeLoading();
      this.setChecking(false);
      if (this.disposed) return false;
      if (reply.success && reply.data) {
        if (!reply.data.equals(this.latest)) {
          this.latest = reply.data;
          this.notifyListeners();
        }
        if (!silent) this.showUpdateDialog(reply.data);
        return true;
      }
      if (!silent) this.presenter?.toast({ kind: 'alreadyLatest' });
      return false;
    } catch (error) {
      this.log.error(`${PREFIX}checkForUpdate failed: ${describeError(error)}`);
      closeLoading();
      if (!silent && !this.disposed) this.presenter?.toast({ kind: 'checkFailed' });
      this.setChecking(false);
      return false;
    }
  }

  /** The start-up check: silent; a found offer is shown here, once. */
  async checkOnStart(): Promise<boolean> {
    const startedAt = Math.floor(this.now());
    const found = await this.checkForUpdate({ silent: true });
    try {
      await this.preferences.setInt(LAST_UPDATE_CHECK_TIME_KEY, startedAt);
    } catch (error) {
      this.log.warning(`${PREFIX}failed to store the check time: ${describeError(error)}`);
    }
    if (!found || this.disposed) return false;
    if (await this.isStoreBuild()) return true;
    try {
      await this.deps.packageInfo.fromPlatform();
    } catch (error) {
      this.log.error(`${PREFIX}package information failed: ${describeError(error)}`);
    }
    if (this.latest && !this.disposed) this.showUpdateDialog(this.latest);
    return true;
  }

  async runStoreInAppUpdate(options: { readonly silent?: boolean } = {}): Promise<boolean> {
    const silent = options.silent ?? false;
    const store = this.deps.store;
    try {
      const info = await store.checkForUpdate();
      if (info.updateAvailable) {
        if (info.immediateAllowed) {
          await store.performImmediateUpdate();
        } else if (info.flexibleAllowed) {
          await store.startFlexibleUpdate();
          await store.completeFlexibleUpdate();
        }
        return true;
      }
      if (!silent) this.presenter?.toast({ kind: 'alreadyLatest' });
      return false;
    } catch (error) {
      this.log.error(`${PREFIX}InAppUpdate failed: ${describeError(error)}`);
      if (!silent) this.presenter?.toast({ kind: 'checkFailed' });
      return false;
    }
  }

  /** The offer dialog's ignore button. */
  async ignoreVersion(update: AppUpdate): Promise<void> {
    this.closeUpdateDialog();
    try {
      const pkg = await this.deps.packageInfo.fromPlatform();
      const deviceId = await this.deviceId();
      const reply = await this.api.ignoreAppUpdate(pkg.packageName, update.versionCode, deviceId);
      // Only the server's yes means the version will not come back.
      if (!reply.success) {
        this.log.warning(`忽略版本失败: ${reply.message ?? `code ${reply.code ?? 'null'}`}`);
        return;
      }
      if (!this.disposed) this.presenter?.toast({ kind: 'versionIgnored' });
    } catch (error) {
      this.log.warning(`忽略版本失败: ${describeError(error)}`);
    }
  }

  /** The permission dialog's settings button. */
  openAppSettings(): void {
    this.deps.appSettings?.openAppSettings().catch((error: unknown) => {
      this.log.warning(`${PREFIX}failed to open the app settings: ${describeError(error)}`);
    });
  }

  /** The offer dialog's later button. */
  dismissUpdateDialog(): void {
    this.closeUpdateDialog();
  }

  /** Called once the background downloader is ready; downloads may then run in it. */
  enableBackgroundDownload(): void {
    this.backgroundDownloadEnabled = true;
    void this.registerDownloaderCallback();
  }

  /** What crash reporting's set-up calls when the downloader's initialisation succeeded. */
  setBackgroundDownloadAvailable(available: boolean): void {
    if (available) this.enableBackgroundDownload();
  }

  /** What start-up calls after consent. */
  checkAtStartup(): Promise<boolean> {
    return this.checkOnStart();
  }

  // ---- Downloading ----

  /** The offer dialog's main button. */
  async startDownload(update: AppUpdate): Promise<void> {
    this.closeUpdateDialog();
    const permitted = await this.ensureDownloadPermissions();
    if (!permitted.granted) {
      this.offerAgainIfForced(update);
      permitted.dialog?.();
      return;
    }
    if (this.disposed) return;
    const generation = ++this.downloadGeneration;
    this.cancelForeground('new_download');
    this.pendingUpdate = update;
    try {
      const directory = await this.storageDirectory();
      const fileName = `vorlane_update_${update.id}_${update.versionCode}.apk`;
      const target = `${directory}/${fileName}`;
      const part = `${target}.part`;
      if (!this.isCurrent(generation)) return;
      this.targetPath = target;
      this.partPath = part;
      const url = update.downloadUrl;
      // The package is fetched only from the app's own server, over HTTPS.
      this.deps.urlPolicy.check(url);
      if (await this.reuseExistingDownload(update, directory, target, part, generation)) return;
      if (!this.isCurrent(generation)) return;
      if (await this.deps.files.exists(part)) await this.deps.files.delete(part);
      this.openProgressDialog();
      this.downloadSettled = false;
      this.setDownloading(true);
      this.setProgress(0);
      this.log.info(`${PREFIX}enqueue download → url=${url} savedDir=${directory} file=${fileName}.part`);
      try {
        if (!this.backgroundDownloadEnabled) throw new Error('后台下载未启用');
        const taskId = await this.deps.downloader.enqueue({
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
        });
        if (!this.isCurrent(generation)) {
          if (taskId) void this.deps.downloader.cancel(taskId).catch(() => {});
          return;
        }
        if (!taskId) throw new Error('后台下载任务创建失败');
        this.backgroundTaskId = taskId;
        this.startPolling();
      } catch (error) {
        if (!this.isCurrent(generation)) return;
        this.log.error(`${PREFIX}后台下载不可用，回退到前台下载: ${describeError(error)}`);
        this.stopPolling();
        await this.downloadInForeground(update, target, part, generation);
      }
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.failDownload(`${PREFIX}下载准备失败: `, error);
    }
  }

  /** The progress dialog's cancel button. */
  cancelDownload(): void {
    this.downloadGeneration++;
    this.downloadSettled = true;
    this.cancelForeground('user_cancelled');
    const taskId = this.backgroundTaskId;
    this.backgroundTaskId = null;
    if (taskId) {
      this.deps.downloader.cancel(taskId).catch((error: unknown) => {
        this.log.warning(`UpdateService: 取消后台下载失败: ${describeError(error)}`);
      });
    }
    const part = this.partPath;
    if (part) void this.deps.files.delete(part).catch(() => {});
    this.setDownloading(false);
    this.setProgress(0);
    this.stopPolling();
    this.closeProgressDialog();
    const update = this.pendingUpdate;
    if (update) this.offerAgainIfForced(update);
  }

  private async reuseExistingDownload(
    update: AppUpdate,
    directory: string,
    target: string,
    part: string,
    generation: number,
  ): Promise<boolean> {
    const files = this.deps.files;
    try {
      if (await files.exists(target)) {
        try {
          const verified = await this.verifier.verify(target, apkVerificationDescriptor(update));
          if (!this.isCurrent(generation)) return true;
          await this.installVerifiedApk(verified, update);
          return true;
        } catch (error) {
          if (!(error instanceof DownloadVerificationException)) throw error;
          this.log.error(`${PREFIX}已有 APK 校验失败，重新下载: ${describeError(error)}`);
        }
      }
      if (!this.backgroundDownloadEnabled) return false;
      const tasks = (await this.deps.downloader.loadTasks()) ?? [];
      const partName = part.split('/').pop() ?? '';
      let taken: string | null = null;
      for (const task of tasks) {
        const matches =
          task.savedDir === directory &&
          task.filename === partName &&
          (task.url === update.fileUrl || task.url === update.downloadUrl);
        if (!matches) continue;
        this.log.info(
          `${PREFIX}found existing task id=${task.taskId}, status=${task.status}, progress=${task.progress}%`,
        );
        if (task.status === DownloadTaskStatus.complete && (await files.exists(part))) {
          this.backgroundTaskId = task.taskId;
          const verified = await this.finalizeDownload(target, generation, part, update);
          await this.installVerifiedApk(verified, update);
          return true;
        }
        const live =
          task.status === DownloadTaskStatus.running ||
          task.status === DownloadTaskStatus.enqueued ||
          task.status === DownloadTaskStatus.paused;
        if (!live) continue;
        this.downloadSettled = false;
        this.setDownloading(true);
        this.setProgress(clampPercent(task.progress));
        if (task.status !== DownloadTaskStatus.paused) {
          taken = task.taskId;
          break;
        }
        try {
          const newId = await this.deps.downloader.resume(task.taskId);
          if (!newId) throw new Error('断点续传未返回有效任务 ID');
          if (!this.isCurrent(generation)) {
            void this.deps.downloader.cancel(newId).catch(() => {});
            return true;
          }
          this.log.info(`${PREFIX}resume paused download oldTaskId=${task.taskId} newTaskId=${newId}`);
          taken = newId;
          break;
        } catch (error) {
          this.log.error(`${PREFIX}resume failed for taskId=${task.taskId}: ${describeError(error)}`);
          this.backgroundTaskId = null;
          this.setDownloading(false);
          this.setProgress(0);
        }
      }
      if (taken === null) return false;
      this.backgroundTaskId = taken;
      this.openProgressDialog();
      this.startPolling();
      return true;
    } catch (error) {
      if (error instanceof StaleDownloadError) return true;
      this.log.error(`${PREFIX}reuse check failed: ${describeError(error)}`);
      return false;
    }
  }

  private async downloadInForeground(
    update: AppUpdate,
    target: string,
    part: string,
    generation: number,
  ): Promise<void> {
    const token = new AbortController();
    this.cancelToken = token;
    const files = this.deps.files;
    try {
      if (await files.exists(part)) await files.delete(part);
      const response = await this.deps.http.get<Uint8Array>(update.downloadUrl, {
        responseType: 'bytes',
        signal: token.signal,
        onReceiveProgress: (received, total) => {
          if (this.isCurrent(generation) && total !== undefined && total > 0) {
            this.setProgress((received / total) * 100);
          }
        },
      });
      if (!this.isCurrent(generation) || token.signal.aborted) {
        await files.delete(part).catch(() => {});
        return;
      }
      await files.write(part, response.data);
      const verified = await this.finalizeDownload(target, generation, part, update);
      if (!this.isCurrent(generation)) return;
      this.setProgress(100);
      this.setDownloading(false);
      this.stopPolling();
      this.closeProgressDialog();
      await this.installVerifiedApk(verified, update);
    } catch (error) {
      if (!this.isCurrent(generation) || token.signal.aborted) {
        await files.delete(part).catch(() => {});
        return;
      }
      this.failDownload(`${PREFIX}前台下载或校验失败: `, error);
    } finally {
      if (this.cancelToken === token) this.cancelToken = null;
    }
  }

  private async finalizeDownload(
    target: string,
    generation: number,
    part: string,
    update: AppUpdate,
  ): Promise<VerifiedFile> {
    const descriptor = apkVerificationDescriptor(update);
    await this.verifier.verify(part, descriptor);
    if (!this.isCurrent(generation)) throw new StaleDownloadError('APK 校验完成时下载任务已失效');
    if (part !== target) {
      if (await this.deps.files.exists(target)) await this.deps.files.delete(target);
      await this.deps.files.rename(part, target);
    }
    return this.verifier.verify(target, descriptor);
  }

  private async installVerifiedApk(file: VerifiedFile, update?: AppUpdate): Promise<void> {
    if (file.descriptor.kind !== ArtifactKind.apk) throw new Error('拒绝把非 APK 产物交给安装器');
    this.log.info(`${PREFIX}install verified APK → ${file.path}`);
    try {
      await this.deps.channels.invoke(INSTALL_APK_CHANNEL_NAME, 'installApk', { path: file.path });
    } catch (error) {
      if (error instanceof PlatformException) {
        this.log.error(
          `${PREFIX}PackageInstaller error code=${error.code} message=${error.platformMessage ?? 'null'}`,
        );
      } else {
        this.log.error(`${PREFIX}安装已验证 APK 失败: ${describeError(error)}`);
      }
      if (this.disposed) return;
      this.presenter?.toast({ kind: 'installFailed', detail: errorText(error) });
      if (update) this.offerAgainIfForced(update);
    }
  }

  // ---- Following a background task ----

  private startPolling(): void {
    this.stopPolling();
    if (!this.downloading || !this.backgroundTaskId) return;
    this.pollTimer = setInterval(() => void this.pollDownload(), POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async pollDownload(): Promise<void> {
    if (this.pollInFlight) return;
    if (!this.downloading || !this.backgroundTaskId) {
      this.stopPolling();
      return;
    }
    this.pollInFlight = true;
    try {
      const tasks = (await this.deps.downloader.loadTasks()) ?? [];
      const task = tasks.find((t) => t.taskId === this.backgroundTaskId);
      if (task) await this.onDownloadStatus(task.status, task.taskId, clampPercent(task.progress));
    } catch (error) {
      this.log.error(`${PREFIX}download progress polling failed: ${describeError(error)}`);
    } finally {
      this.pollInFlight = false;
    }
  }

  private onDownloaderMessage(message: unknown): void {
    if (this.disposed || !Array.isArray(message) || message.length < 3) return;
    const [id, code, progress] = message as [unknown, unknown, unknown];
    if (!this.backgroundTaskId || id !== this.backgroundTaskId) return;
    let name: string;
    try {
      name = downloadTaskStatusName(Number(code));
    } catch (error) {
      this.log.error(`${PREFIX}downloader event rejected: ${describeError(error)}`);
      return;
    }
    const percent = clampPercent(progress);
    void this.onDownloadStatus(Number(code), id, percent);
    this.log.info(
      `${PREFIX}downloader event → id=${id} status=${String(code)}(${name}) progress=${percent}%`,
    );
  }

  private async onDownloadStatus(status: number, taskId: string, progress: number): Promise<void> {
    if (taskId !== this.backgroundTaskId || this.downloadSettled || this.disposed) return;
    this.setProgress(progress);
    if (status === DownloadTaskStatus.complete) {
      this.downloadSettled = true;
      this.stopPolling();
      const generation = this.downloadGeneration;
      const update = this.pendingUpdate;
      try {
        const part = this.partPath;
        const target = this.targetPath;
        if (!update || !part || !target) throw new Error('缺少后台下载校验元数据，拒绝安装');
        const verified = await this.finalizeDownload(target, generation, part, update);
        if (!this.isCurrent(generation)) return;
        this.setProgress(100);
        this.setDownloading(false);
        this.closeProgressDialog();
        await this.installVerifiedApk(verified, update);
      } catch (error) {
        if (!this.isCurrent(generation)) return;
        this.failDownload(`${PREFIX}后台下载产物校验失败: `, error);
      }
      return;
    }
    if (status === DownloadTaskStatus.failed || status === DownloadTaskStatus.canceled) {
      this.downloadSettled = true;
      const name = status === DownloadTaskStatus.failed ? 'failed' : 'canceled';
      this.log.error(`${PREFIX}downloader ${name} for id=${taskId}, progress=${progress}%`);
      this.setDownloading(false);
      this.stopPolling();
      this.closeProgressDialog();
      this.presenter?.toast(
        status === DownloadTaskStatus.canceled
          ? { kind: 'downloadCancelled' }
          : { kind: 'downloadError', detail: 'failed' },
      );
      if (this.pendingUpdate) this.offerAgainIfForced(this.pendingUpdate);
    }
  }

  private async registerDownloaderPort(): Promise<void> {
    try {
      const names = this.deps.portNames;
      names.removePortNameMapping(DOWNLOADER_PORT_NAME);
      names.registerPortWithName(this.downloaderPort.sendPort, DOWNLOADER_PORT_NAME);
      this.portSubscription = this.downloaderPort.listen((message) => this.onDownloaderMessage(message));
      await this.registerDownloaderCallback();
    } catch (error) {
      this.log.warning(`注册后台下载回调失败，将回退到前台下载: ${describeError(error)}`);
    }
  }

  private async registerDownloaderCallback(): Promise<void> {
    if (!this.backgroundDownloadEnabled || this.callbackRegistered || this.disposed) return;
    try {
      const names = this.deps.portNames;
      // Runs in the downloader's task: it reaches the service only through the named port.
      await this.deps.downloader.registerCallback((id, status, progress) => {
        names.lookupPortByName(DOWNLOADER_PORT_NAME)?.send([id, status, progress]);
      }, 10);
      this.callbackRegistered = true;
      this.log.info(`${PREFIX}downloader callback registered`);
    } catch (error) {
      this.log.warning(`注册后台下载回调失败，将回退到前台下载: ${describeError(error)}`);
    }
  }

  // ---- Permissions ----

  private async ensureDownloadPermissions(): Promise<{ granted: boolean; dialog?: () => void }> {
    try {
      const info = await this.deps.deviceInfo();
      this.log.info(`检查更新权限 - Android版本: ${info.osRelease}, SDK: ${info.sdkInt}`);
      const permissions = this.deps.permissions();
      if (info.sdkInt >= 33) {
        this.log.info('Android 13+: 使用分范围存储，跳过存储权限检查');
      } else if (info.sdkInt >= 23) {
        const storage = await this.checkPermission(permissions, Permission.storage, 'storage');
        if (!storage.granted) return storage;
      }
      if (info.sdkInt >= 33) {
        let status = await permissions.status(Permission.notification);
        if (!status.isGranted) {
          status =
            (await permissions.request([Permission.notification])).get(Permission.notification) ?? status;
        }
        if (!status.isGranted) this.presenter?.showPermissionDialog('notification', false);
      }
      if (info.sdkInt < 26) return { granted: true };
      return await this.checkPermission(permissions, Permission.requestInstallPackages, 'installApps');
    } catch (error) {
      this.log.error(`${PREFIX}permission check failed: ${describeError(error)}`);
      return { granted: false };
    }
  }

  private async checkPermission(
    permissions: PermissionsPort,
    permission: Permission,
    name: 'storage' | 'installApps',
  ): Promise<{ granted: boolean; dialog?: () => void }> {
    const label = name === 'storage' ? '存储' : '安装';
    const status = await permissions.status(permission);
    this.log.info(`${label}权限状态: ${status.toString()}`);
    const dialog = (permanently: boolean) => () => this.presenter?.showPermissionDialog(name, permanently);
    if (status.isGranted) return { granted: true };
    if (status === PermissionStatus.permanentlyDenied) return { granted: false, dialog: dialog(true) };
    const answer = (await permissions.request([permission])).get(permission) ?? PermissionStatus.denied;
    this.log.info(`请求${label}权限结果: ${answer.toString()}`);
    if (answer.isGranted) return { granted: true };
    return { granted: false, dialog: dialog(answer === PermissionStatus.permanentlyDenied) };
  }

  // ---- Helpers ----

  private async isStoreBuild(): Promise<boolean> {
    try {
      const channel = await this.deps.channels.invoke(FLAVOR_CHANNEL_NAME, 'getChannel');
      return channel === STORE_CHANNEL;
    } catch (error) {
      // One fallback everywhere: a channel that cannot be asked counts as a non-store build.
      this.log.error(`${PREFIX}getChannel failed: ${describeError(error)}`);
      return false;
    }
  }

  private async deviceId(): Promise<string> {
    const stored = this.preferences.getString(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomUuidV4();
    await this.preferences.setString(DEVICE_ID_KEY, id);
    return id;
  }

  private async storageDirectory(): Promise<string> {
    // App-private storage: the verified package stays out of other apps' reach until installed.
    const documents = await this.deps.directories.documentsDirectory();
    return `${documents}/updates`;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.downloadGeneration;
  }

  private failDownload(prefix: string, error: unknown): void {
    this.setDownloading(false);
    this.stopPolling();
    this.closeProgressDialog();
    this.log.error(`${prefix}${describeError(error)}`);
    this.presenter?.toast({ kind: 'downloadError', detail: errorText(error) });
    if (this.pendingUpdate) this.offerAgainIfForced(this.pendingUpdate);
  }

  /** A forced update cannot be escaped: after a failed or cancelled try its offer shows again. */
  private offerAgainIfForced(update: AppUpdate): void {
    if (update.forceUpdate && !this.disposed) this.showUpdateDialog(update);
  }

  private showUpdateDialog(update: AppUpdate): void {
    this.closeUpdateDialog();
    this.updateDialog = this.presenter?.showUpdateDialog(this, update) ?? null;
  }

  private closeUpdateDialog(): void {
    const handle = this.updateDialog;
    this.updateDialog = null;
    handle?.close();
  }

  private openProgressDialog(): void {
    if (this.progressDialog) return;
    this.progressDialog = this.presenter?.showProgressDialog(this) ?? null;
  }

  private closeProgressDialog(): void {
    const handle = this.progressDialog;
    this.progressDialog = null;
    handle?.close();
  }

  private cancelForeground(reason: string): void {
    const token = this.cancelToken;
    this.cancelToken = null;
    if (token && !token.signal.aborted) token.abort(reason);
  }

  private setChecking(value: boolean): void {
    if (this.checking === value) return;
    this.checking = value;
    this.notifyListeners();
  }

  private setDownloading(value: boolean): void {
    if (this.downloading === value) return;
    this.downloading = value;
    this.notifyListeners();
  }

  private setProgress(value: number): void {
    if (Math.abs(value - this.progress) < 1e-4) return;
    this.progress = value;
    this.notifyListeners();
  }

  /** Once: stops every download's work, releases the downloader port, drops the listeners. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.downloadGeneration++;
    this.cancelForeground('service_disposed');
    try {
      this.deps.portNames.removePortNameMapping(DOWNLOADER_PORT_NAME);
    } catch (error) {
      this.log.warning(
        `UpdateService: failed to remove port name mapping during cleanup: ${describeError(error)}`,
      );
    }
    this.stopPolling();
    this.portSubscription?.();
    this.portSubscription = null;
    this.downloaderPort.close();
    this.closeProgressDialog();
    this.closeUpdateDialog();
    this.listeners.clear();
  }
}
