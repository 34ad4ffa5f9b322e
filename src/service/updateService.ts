import { DisposableBase, type SyncDisposable } from '../core/disposable';
import { describeError } from '../core/errors';
import type { Preferences } from '../platform/preferences/preferencesStore';
import type { ApiService } from './apiService';
import { ApkDownloadState } from './apkDownloadState';
import { AppPackageDownloader } from './appPackageDownloader';
import type { AppUpdate } from './appUpdate';
import { AppUpdateChecker } from './appUpdateChecker';
import { BackgroundDownloadLink } from './backgroundDownloadLink';
import type { DownloadVerifier } from './download/downloadVerifier';
import { DownloadPermissionGate } from './downloadPermissionGate';
import { ExistingDownloadReuse } from './existingDownloadReuse';
import {
  UPDATE_LOG_PREFIX as PREFIX,
  UpdateFlowCore,
  type UpdateServiceDependencies,
} from './updateFlowCore';
import { type UpdateScreenSet, UpdateScreens } from './updateScreens';
import { VerifiedApkInstaller } from './verifiedApkInstaller';

/** The screens of the update flow, which the UI hands the service. */
export type UpdatePresenter = UpdateScreenSet<UpdateService>;

/**
 * Finds out whether a newer build of the app exists and takes the user to it: store builds
 * through the store's in-app update, every other build by downloading, verifying and installing
 * the package the maker's server offers. A change notifier of its checking and download state.
 *
 * Every piece of download work remembers the generation it started in; a new download, a cancel
 * and `dispose` advance it, so older work stops without effect. Dialogs are closed through the
 * handle they were opened with, never by popping whatever is on top.
 *
 * The jobs are its parts': the checker asks for offers, the downloader fetches the package
 * (after the permission gate, reusing what is already there) and the installer verifies and
 * installs it, while the downloader link follows background tasks. They share one core.
 */
export class UpdateService extends DisposableBase {
  private readonly screens = new UpdateScreens<UpdateService>(this);
  private readonly core: UpdateFlowCore;
  private readonly downloadState: ApkDownloadState;
  private readonly checker: AppUpdateChecker;
  private readonly link: BackgroundDownloadLink;
  private readonly downloads: AppPackageDownloader;

  constructor(
    readonly api: ApiService,
    readonly preferences: Preferences,
    private readonly deps: UpdateServiceDependencies,
  ) {
    super();
    const core = new UpdateFlowCore(api, preferences, deps, this.screens);
    this.core = core;
    const state = new ApkDownloadState(() => core.disposed);
    this.downloadState = state;
    this.checker = new AppUpdateChecker(core);
    this.link = this.register(
      new BackgroundDownloadLink(deps, core.log, {
        followedTaskId: () => state.backgroundTaskId,
        isDownloading: () => core.downloading,
        onDownloadStatus: (status, taskId, progress) =>
          this.downloads.onDownloadStatus(status, taskId, progress),
      }),
    );
    const installer = new VerifiedApkInstaller(core, state);
    this.downloads = new AppPackageDownloader(
      core,
      state,
      new DownloadPermissionGate(deps, core.log, this.screens),
      new ExistingDownloadReuse(core, state, installer, this.link),
      installer,
      this.link,
    );
    void this.link.registerPort();
  }

  get verifier(): DownloadVerifier {
    return this.core.verifier;
  }

  override get isDisposed(): boolean {
    return this.core.disposed;
  }

  get isChecking(): boolean {
    return this.core.checking;
  }

  get latestUpdate(): AppUpdate | null {
    return this.core.latest;
  }

  get isDownloading(): boolean {
    return this.core.downloading;
  }

  /** How far the app package's download is, in percent. */
  get downloadProgress(): number {
    return this.core.progress;
  }

  /** The screens; until they are attached, nothing is shown. Returns the detach function. */
  attachPresenter(presenter: UpdatePresenter): () => void {
    return this.screens.attach(presenter);
  }

  /** Adds a listener told of every change of the update state; disposing the result removes it. */
  addListener(listener: () => void): SyncDisposable {
    return this.core.addListener(listener);
  }

  protected notifyListeners(): void {
    this.core.notifyListeners();
  }

  // ---- Checking ----

  checkForUpdate(options: { readonly silent?: boolean } = {}): Promise<boolean> {
    return this.checker.checkForUpdate(options);
  }

  /** The start-up check: silent; a found offer is shown here, once. */
  checkOnStart(): Promise<boolean> {
    return this.checker.checkOnStart();
  }

  runStoreInAppUpdate(options: { readonly silent?: boolean } = {}): Promise<boolean> {
    return this.checker.runStoreInAppUpdate(options);
  }

  /** The offer dialog's ignore button. */
  ignoreVersion(update: AppUpdate): Promise<void> {
    return this.checker.ignoreVersion(update);
  }

  /** The permission dialog's settings button. */
  openAppSettings(): void {
    this.deps.appSettings?.openAppSettings().catch((error: unknown) => {
      this.core.log.warning(`${PREFIX}failed to open the app settings: ${describeError(error)}`);
    });
  }

  /** The offer dialog's later button. */
  dismissUpdateDialog(): void {
    this.screens.closeUpdateDialog();
  }

  /** Called once the background downloader is ready; downloads may then run in it. */
  enableBackgroundDownload(): void {
    this.link.enable();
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
  startDownload(update: AppUpdate): Promise<void> {
    return this.downloads.startDownload(update);
  }

  /** The progress dialog's cancel button. */
  cancelDownload(): void {
    this.downloads.cancelDownload();
  }

  /** Once: stops every download's work, releases the downloader port, drops the listeners. */
  override dispose(): void {
    if (this.core.disposed) return;
    this.core.disposed = true;
    this.downloadState.advance();
    this.downloadState.cancelForeground('service_disposed');
    this.link.dispose();
    this.screens.closeAll();
    this.core.clearListeners();
    super.dispose();
  }
}
