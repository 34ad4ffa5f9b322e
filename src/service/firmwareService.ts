import { AppLog, type Logger } from '../core/appLog';
import { describeError } from '../core/errors';
import type { AppDirectories } from '../platform/files/appDirectories';
import type { AppFileSystem } from '../platform/files/fileSystem';
import type { HttpClient } from './apiHttpClient';
import type { ApiService } from './apiService';
import type { BluetoothFirmware } from './bluetoothFirmware';
import type { DownloadUrlPolicy } from './download/downloadUrlPolicy';
import {
  ArtifactKind,
  DownloadVerifier,
  VerificationDescriptor,
  type VerifiedFile,
} from './download/downloadVerifier';

/** Why a pending request was cancelled (the HTTP client's cancel reason). */
export type FirmwareCancelReason =
  'device_info_changed' | 'firmware_changed' | 'restart_download' | 'user_cancelled' | 'service_disposed';

export interface FirmwareServiceDependencies {
  /** The shared HTTP client the image downloads through. */
  readonly http: HttpClient;
  readonly files: AppFileSystem;
  readonly directories: AppDirectories;
  /** Which addresses images download from. */
  readonly urlPolicy: DownloadUrlPolicy;
  readonly verifier?: DownloadVerifier;
  readonly log?: Logger;
}

/**
 * The device's Bluetooth version as a number: "0x"-prefixed hexadecimal, bare hexadecimal with
 * at least one letter, or decimal; anything else (V1.5, 1.5) is none.
 */
export function parseBtVersion(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (/^0x/i.test(trimmed)) {
    const rest = trimmed.slice(2);
    return /^[0-9a-f]+$/i.test(rest) ? Number.parseInt(rest, 16) : undefined;
  }
  if (/^[0-9a-f]+$/i.test(trimmed) && /[a-f]/i.test(trimmed)) return Number.parseInt(trimmed, 16);
  if (/^[0-9]+$/.test(trimmed)) return Number.parseInt(trimmed, 10);
  return undefined;
}

/** The digit groups of a version name ("1.0.5" gives [1, 0, 5]); none without any. */
export function versionNameParts(name: string): number[] | undefined {
  const groups = name.match(/\d+/g);
  if (!groups) return undefined;
  return groups.map((g) => {
    const n = Number.parseInt(g, 10);
    return Number.isFinite(n) ? n : 0;
  });
}

/** A byte written as two hexadecimal digits and read back as decimal (0x12 → 12); 0x1a stays 26. */
function hexDigitsAsDecimal(byte: number): number {
  const digits = byte.toString(16).padStart(2, '0');
  return /^[0-9]+$/.test(digits) ? Number.parseInt(digits, 10) : byte;
}

function shaped(major: number, minor: number, count: number): number[] {
  return count >= 3 ? [major, 0, minor] : [major, minor];
}

/** The device's version as as many groups as the server's version name has. */
export function btVersionParts(text: string, value: number, count: number): number[] {
  if (value > 255) return shaped((value >> 8) & 0xff, hexDigitsAsDecimal(value & 0xff), count);
  const v = /^0x/i.test(text.trim()) ? hexDigitsAsDecimal(value) : value;
  if (count >= 3) return [0, 0, v];
  return count === 2 ? [0, v] : [v];
}

/**
 * The device's Bluetooth version against a server version name: negative when the device's is
 * older, 0 when equal, positive when newer, none when either cannot be read.
 */
export function compareFirmwareVersions(btVersion: string, versionName: string): number | undefined {
  const value = parseBtVersion(btVersion);
  if (value === undefined) return undefined;
  const server = versionNameParts(versionName);
  if (!server) return undefined;
  const device = btVersionParts(btVersion, value, server.length);
  const length = Math.max(device.length, server.length);
  for (let i = 0; i < length; i++) {
    const a = device[i] ?? 0;
    const b = server[i] ?? 0;
    if (a !== b) return a - b;
  }
  return 0;
}

/** The image's verification descriptor: its size, MD5 and, where given, SHA-256. */
export function firmwareVerificationDescriptor(firmware: BluetoothFirmware): VerificationDescriptor {
  return new VerificationDescriptor(
    ArtifactKind.firmware,
    firmware.fileSize,
    firmware.fileMd5,
    firmware.fileSha256,
  );
}

interface DeviceInfoSnapshot {
  readonly deviceCode: string;
  readonly remoteId: string;
  readonly btVersion: string;
  readonly generation: number;
}

const PROGRESS_STEP = 1e-4;

/**
 * Knows which device a firmware update concerns, asks the server for that device's latest
 * Bluetooth firmware, decides whether it is newer than the device's, and downloads and verifies
 * the image. A change notifier of the record, the update mark and the download.
 *
 * Overlapping work is told apart by two counters, not locks: a check applies its result only to
 * the device info it was made for, and a download acts on its files and flags only while its
 * generation is current. Stale work ends with none and leaves no file behind.
 */
export class FirmwareService {
  readonly verifier: DownloadVerifier;
  private readonly log: Logger;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  private code = '';
  private remote = '';
  private version = '';
  private latest: BluetoothFirmware | undefined;
  private update = false;
  private progress = 0;
  private downloading = false;
  private deviceInfoGeneration = 0;
  private requestGeneration = 0;
  /** The generation of the newest download started; only it may leave the downloading flag on. */
  private newestDownload = 0;
  private cancelToken: AbortController | undefined;

  constructor(
    readonly api: ApiService,
    private readonly deps: FirmwareServiceDependencies,
  ) {
    this.log = deps.log ?? AppLog;
    this.verifier = deps.verifier ?? new DownloadVerifier(deps.files);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
  get deviceCode(): string {
    return this.code;
  }
  get remoteId(): string {
    return this.remote;
  }
  get btVersion(): string {
    return this.version;
  }
  /** The record of the last check that delivered one. */
  get latestFirmware(): BluetoothFirmware | undefined {
    return this.latest;
  }
  /** Whether the last applied check found a newer firmware than the device's. */
  get hasUpdate(): boolean {
    return this.update;
  }
  /** Fraction received of the running download, 0.0 to 1.0. */
  get downloadProgress(): number {
    return this.progress;
  }
  get isDownloading(): boolean {
    return this.downloading;
  }

  /** Tells `listener` of every change; the returned function removes it. */
  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.log.error(`FirmwareService listener failed: ${describeError(error)}`, error);
      }
    }
  }

  /** Sets the device the service works for; a change drops the record, the mark and any download. */
  setDeviceInfo(deviceCode: string, remoteId: string, btVersion: string | null | undefined): void {
    const code = deviceCode.trim();
    const remote = remoteId.trim();
    const version = (btVersion ?? '').trim();
    if (code === this.code && remote === this.remote && version === this.version) return;
    this.cancelPendingRequest('device_info_changed');
    this.deviceInfoGeneration++;
    this.code = code;
    this.remote = remote;
    this.version = version;
    this.latest = undefined;
    this.update = false;
    this.progress = 0;
    this.downloading = false;
    this.notify();
    this.log.info(`设置设备信息: deviceCode: ${code}, remoteId: ${remote}, btVersion: ${version}`);
  }

  /** Makes every pending request stale and cancels the download in flight. */
  cancelPendingRequest(reason: FirmwareCancelReason): void {
    this.requestGeneration++;
    const token = this.cancelToken;
    if (token && !token.signal.aborted) token.abort(reason);
  }

  /** The firmware page's cancel. */
  cancelDownload(): void {
    this.cancelPendingRequest('user_cancelled');
    this.setDownloading(false);
    this.setDownloadProgress(0);
  }

  private snapshot(): DeviceInfoSnapshot {
    return {
      deviceCode: this.code,
      remoteId: this.remote,
      btVersion: this.version,
      generation: this.deviceInfoGeneration,
    };
  }

  private isSnapshotCurrent(s: DeviceInfoSnapshot): boolean {
    return (
      !this.disposed &&
      s.generation === this.deviceInfoGeneration &&
      s.deviceCode === this.code &&
      s.remoteId === this.remote &&
      s.btVersion === this.version
    );
  }

  /** Asks the server for the device's latest firmware; true when it is newer. Never throws. */
  async checkForUpdate(): Promise<boolean> {
    const snap = this.snapshot();
    this.log.info('检查固件更新');
    if (snap.deviceCode === '' || snap.remoteId === '') {
      this.log.info(`设备信息不完整，无法检查更新 deviceCode: ${snap.deviceCode} remoteId: ${snap.remoteId}`);
      return false;
    }
    this.log.info(
      `开始检查固件更新 deviceCode: ${snap.deviceCode}  remoteId: ${snap.remoteId} btVersion: ${snap.btVersion}`,
    );
    try {
      const reply = await this.api.getLatestFirmware(snap.deviceCode);
      this.log.info(`检查固件更新结果: ${reply.toString()}`);
      const record = reply.success ? reply.data : null;
      if (!record) {
        this.applyCheckResult(snap, false, undefined);
        return false;
      }
      const comparison = compareFirmwareVersions(snap.btVersion, record.versionName);
      if (comparison === undefined) {
        this.log.warning(`版本比较无法解析: btVersion=${snap.btVersion}, latest=${record.versionName}`);
        this.applyCheckResult(snap, false, record);
        return false;
      }
      const hasUpdate = comparison < 0;
      const applied = this.applyCheckResult(snap, hasUpdate, record);
      this.log.info(
        `版本比较: current(bt_version)=${snap.btVersion} latest(versionName)=${record.versionName} compare=${comparison} hasUpdate=${hasUpdate}`,
      );
      return applied && hasUpdate;
    } catch (error) {
      this.log.info(`检查固件更新失败: ${describeError(error)}`);
      this.applyCheckResult(snap, false, undefined);
      return false;
    }
  }

  /**
   * Applies a check's result when the device info is still the one it was made for. A record
   * that names another image than the held one replaces it and cancels a download of the old
   * one; the same image checked again keeps the held record and leaves its download running.
   */
  private applyCheckResult(
    snap: DeviceInfoSnapshot,
    hasUpdate: boolean,
    record: BluetoothFirmware | undefined,
  ): boolean {
    if (!this.isSnapshotCurrent(snap)) return false;
    let changed = false;
    if (record && !record.sameImageAs(this.latest)) {
      this.cancelPendingRequest('firmware_changed');
      this.latest = record;
      changed = true;
    }
    if (this.update !== hasUpdate) {
      this.update = hasUpdate;
      changed = true;
    }
    if (changed) this.notify();
    return true;
  }

  /** Downloads and verifies the held record's image; none on any failure. Never throws. */
  async downloadFirmware(): Promise<VerifiedFile | undefined> {
    const generation = ++this.requestGeneration;
    this.newestDownload = generation;
    const snap = this.snapshot();
    const files = this.deps.files;
    this.setDownloading(true);
    this.setDownloadProgress(0);
    const previous = this.cancelToken;
    if (previous && !previous.signal.aborted) previous.abort('restart_download');
    const token = new AbortController();
    this.cancelToken = token;
    const record = this.latest;
    let finalPath = '';
    let partPath = '';
    const isCurrent = () =>
      generation === this.requestGeneration &&
      this.isSnapshotCurrent(snap) &&
      record?.sameImageAs(this.latest) === true;
    try {
      if (!record || record.fileUrl.trim() === '') {
        this.log.info('没有可用的固件下载地址');
        this.setDownloading(false);
        return undefined;
      }
      const documents = await this.deps.directories.documentsDirectory();
      if (!this.latest) {
        if (generation === this.requestGeneration) this.setDownloading(false);
        return undefined;
      }
      const version = record.versionName.replace(/[/\\]/g, '_');
      finalPath = `${documents}/firmware_${record.id}_${version}.bin`;
      if (!isCurrent()) return undefined;
      partPath = `${finalPath}.${generation}.part`;
      const descriptor = firmwareVerificationDescriptor(record);
      const url = record.fileUrl.trim();
      new URL(url);
      // Images are fetched only over HTTPS from the app's own server.
      this.deps.urlPolicy.check(url);
      this.log.info(`开始从服务器下载固件: ${url}`);
      this.log.info(`目标路径: ${finalPath}`);
      const response = await this.deps.http.get<Uint8Array>(url, {
        responseType: 'bytes',
        signal: token.signal,
        // Redirects and the final address too: the image is read only from the same server.
        policy: this.deps.urlPolicy,
        ...(record.fileSize >= 1 ? { maxResponseBytes: record.fileSize } : {}),
        onReceiveProgress: (received, total) => {
          if (generation === this.requestGeneration && total !== undefined && total > 0) {
            this.setDownloadProgress(received / total);
          }
        },
      });
      if (!isCurrent() || token.signal.aborted) return undefined;
      await files.write(partPath, response.data);
      if (!isCurrent()) return undefined;
      await this.verifier.verify(partPath, descriptor);
      if (!isCurrent()) return undefined;
      if (await files.exists(finalPath)) await files.delete(finalPath);
      await files.rename(partPath, finalPath);
      const verified = await this.verifier.verify(finalPath, descriptor);
      if (!isCurrent()) return undefined;
      this.setDownloadProgress(1);
      this.log.info(`固件下载完成: ${finalPath}`);
      this.setDownloading(false);
      if (!(await files.exists(finalPath))) {
        this.log.info(`固件文件不存在: ${finalPath}`);
        return undefined;
      }
      return verified;
    } catch (error) {
      if (token.signal.aborted) this.log.info('下载固件已取消');
      else this.log.info(`下载固件失败: ${describeError(error)}`);
      if (generation === this.requestGeneration) this.setDownloading(false);
      return undefined;
    } finally {
      if (isCurrent()) {
        await this.deleteTempFile(partPath);
      } else {
        await this.deleteTempFile(partPath);
        await this.deleteTempFile(finalPath);
      }
      if (this.cancelToken === token) this.cancelToken = undefined;
      // A download overtaken by a newer check or a cancel ends too: no newer one keeps it on.
      if (this.newestDownload === generation) this.setDownloading(false);
    }
  }

  private async deleteTempFile(path: string): Promise<void> {
    if (path === '') return;
    try {
      if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
    } catch (error) {
      this.log.warning(`清理固件临时文件失败: ${describeError(error)}`);
    }
  }

  private setDownloading(value: boolean): void {
    if (this.downloading === value) return;
    this.downloading = value;
    this.notify();
  }

  private setDownloadProgress(value: number): void {
    if (Math.abs(value - this.progress) < PROGRESS_STEP) return;
    this.progress = value;
    this.notify();
  }

  /** Cancels the pending request ("service_disposed") and drops the listeners. */
  dispose(): void {
    if (this.disposed) return;
    this.cancelPendingRequest('service_disposed');
    this.cancelToken = undefined;
    this.disposed = true;
    this.listeners.clear();
  }
}
