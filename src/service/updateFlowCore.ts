import { AppLog, type Logger } from '../core/appLog';
import { type SyncDisposable, toDisposable } from '../core/disposable';
import { describeError } from '../core/errors';
import type { MethodChannelRegistry } from '../platform/channels/methodChannel';
import { PlatformException } from '../platform/channels/methodChannel';
import type { DeviceInfo } from '../platform/device-info/deviceInfo';
import type { PackageInfoSource } from '../platform/device-info/packageInfo';
import type { BackgroundDownloaderPort } from '../platform/downloader/backgroundDownloader';
import type { PortNameRegistry } from '../platform/downloader/portNames';
import type { AppDirectories } from '../platform/files/appDirectories';
import type { AppFileSystem } from '../platform/files/fileSystem';
import type { AppSettingsOpener, PermissionsPort } from '../platform/permissions/permissions';
import type { Preferences } from '../platform/preferences/preferencesStore';
import type { StoreInAppUpdatePort } from '../platform/store/storeInAppUpdate';
import type { HttpClient } from './apiHttpClient';
import type { ApiService } from './apiService';
import type { AppUpdate } from './appUpdate';
import type { DownloadUrlPolicy } from './download/downloadUrlPolicy';
import { DownloadVerifier } from './download/downloadVerifier';
import type { UpdateScreenControl } from './updateScreens';

/** The prefix of the update flow's log lines. */
export const UPDATE_LOG_PREFIX = 'AppUpdate: ';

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

/** The text a toast shows for a failure: the platform's message, else the error's own. */
export function errorText(error: unknown): string {
  if (error instanceof PlatformException) return error.platformMessage ?? error.code;
  if (error instanceof Error) return error.message || error.name;
  return describeError(error);
}

/** A reported progress as a percent in 0…100; anything that is not a finite number counts as 0. */
export function clampPercent(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, n));
}

/**
 * What the parts of the update flow share: the service's collaborators, the state it publishes
 * (checking, the latest offer, downloading, progress) with its listeners, and the screens. Every
 * change of that state tells the listeners; once disposed, nothing is told any more.
 */
export class UpdateFlowCore {
  readonly log: Logger;
  readonly now: () => number;
  readonly verifier: DownloadVerifier;
  disposed = false;

  private readonly listeners = new Set<() => void>();
  private checkingValue = false;
  private latestValue: AppUpdate | null = null;
  private progressValue = 0;
  private downloadingValue = false;

  constructor(
    readonly api: ApiService,
    readonly preferences: Preferences,
    readonly deps: UpdateServiceDependencies,
    readonly screens: UpdateScreenControl,
  ) {
    this.log = deps.log ?? AppLog;
    this.now = deps.now ?? (() => Date.now());
    this.verifier = deps.verifier ?? new DownloadVerifier(deps.files);
  }

  get checking(): boolean {
    return this.checkingValue;
  }

  get latest(): AppUpdate | null {
    return this.latestValue;
  }

  get downloading(): boolean {
    return this.downloadingValue;
  }

  get progress(): number {
    return this.progressValue;
  }

  addListener(listener: () => void): SyncDisposable {
    if (this.disposed) return toDisposable(() => {});
    const entry = () => listener();
    this.listeners.add(entry);
    return toDisposable(() => {
      this.listeners.delete(entry);
    });
  }

  notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener (at dispose). */
  clearListeners(): void {
    this.listeners.clear();
  }

  setChecking(value: boolean): void {
    if (this.checkingValue === value) return;
    this.checkingValue = value;
    this.notifyListeners();
  }

  /** Keeps the server's latest offer; an equal one changes nothing. */
  setLatest(update: AppUpdate): void {
    if (update.equals(this.latestValue)) return;
    this.latestValue = update;
    this.notifyListeners();
  }

  setDownloading(value: boolean): void {
    if (this.downloadingValue === value) return;
    this.downloadingValue = value;
    this.notifyListeners();
  }

  setProgress(value: number): void {
    if (Math.abs(value - this.progressValue) < 1e-4) return;
    this.progressValue = value;
    this.notifyListeners();
  }

  /** A forced update cannot be escaped: after a failed or cancelled try its offer shows again. */
  offerAgainIfForced(update: AppUpdate): void {
    if (update.forceUpdate && !this.disposed) this.screens.showUpdateDialog(update);
  }
}
