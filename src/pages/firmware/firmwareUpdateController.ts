import {
  type BleDevice,
  ConnectionEventKind,
  type DeviceConnectionEvent,
  type DeviceSessionKey,
  matchesUpgradeTarget,
} from '../../ble';
import {
  delay,
  type Listenable,
  type Logger,
  type OwnedTimer,
  ownedTimeout,
  StateError,
  type Subscription,
} from '../../core';
import type { DeviceEntity } from '../../model';
import type { BluetoothFirmware, FirmwareService, OtaServer, VerifiedFile } from '../../service';
import type { AppLocalizations } from '../../ui';
import type { FirmwareUpdateStateStore } from './firmwareUpdateState';

/** How the page's run ended, as far as the page is concerned. */
export const FirmwareUpdateTerminalState = Object.freeze({
  none: 'none',
  success: 'success',
  failed: 'failed',
  cancelled: 'cancelled',
} as const);
export type FirmwareUpdateTerminalState =
  (typeof FirmwareUpdateTerminalState)[keyof typeof FirmwareUpdateTerminalState];

/** What the page needs of the connection manager: the current session and whether a key is it. */
export interface FirmwareSessionSource {
  readonly currentSessionKey: DeviceSessionKey | undefined;
  isCurrentSession(key: DeviceSessionKey | undefined): boolean;
}

/** What the page needs of the device factory: its connection events and the connected device. */
export interface FirmwareDeviceSource {
  readonly connectionEvents: Listenable<DeviceConnectionEvent>;
  findConnectedDevice(): BleDevice | undefined;
  /** Ends the app's own connection to the active device through its connection layer. */
  releaseActiveLink(): Promise<void>;
}

export interface FirmwareUpdateControllerDeps {
  readonly store: FirmwareUpdateStateStore;
  readonly firmware: FirmwareService;
  readonly ota: OtaServer;
  readonly sessions: FirmwareSessionSource;
  readonly devices: FirmwareDeviceSource;
  /** The server's device code of a device. */
  readonly deviceCodeFor: (device: DeviceEntity) => Promise<string>;
  readonly initialDevice: DeviceEntity | undefined;
  readonly initialBtVersion: string | undefined;
  readonly navigateToHome: () => void;
  /** Tells the user of a failure that outlives the page (an error toast, shown over the next page). */
  readonly toastError: (message: string, title?: string) => void;
  readonly texts: () => AppLocalizations;
  readonly log: Logger;
}

/** Tries to find the connected target device, 220 ms apart. */
const RESOLVE_ATTEMPTS = 3;
const RESOLVE_PAUSE_MS = 220;
/** How long after a run stops the page decides between success and failure. */
const RUN_END_SETTLE_MS = 120;

/**
 * The logic of the firmware update page: it checks the device's firmware, downloads and verifies
 * the image, makes sure the app's current connection belongs to the device, hands the device to
 * the native component through the OTA server and follows the run to its end. The flags armed,
 * success reported and user cancelled keep the run-end handlers from acting twice or after a
 * cancel. Work that ends after the page has gone does not reach its state.
 */
export class FirmwareUpdatePageController {
  private device: DeviceEntity | undefined;
  private remoteId = '';
  private nativeHandle: number | undefined;
  private successReported = false;
  private userCancelled = false;
  private armed = false;
  private terminal: FirmwareUpdateTerminalState = FirmwareUpdateTerminalState.none;
  private connectionSub: Subscription | undefined;
  private readonly serviceReleases: (() => void)[] = [];
  private readonly otaReleases: (() => void)[] = [];
  private disposed = false;
  private initialised = false;
  private settleTimer: OwnedTimer | undefined;

  constructor(private readonly deps: FirmwareUpdateControllerDeps) {}

  get state() {
    return this.deps.store.state;
  }

  get terminalState(): FirmwareUpdateTerminalState {
    return this.terminal;
  }

  /** Whether Start may run: a record is held and it is newer than the device's firmware. */
  get canStart(): boolean {
    const s = this.state;
    return !!s.firmware && this.deps.firmware.hasUpdate && !s.downloading && !s.upgrading && !s.completed;
  }

  private get log(): Logger {
    return this.deps.log;
  }

  private status(text: string): void {
    if (!this.disposed) this.deps.store.setStatusText(text);
  }

  private copyService(): void {
    if (this.disposed) return;
    const service = this.deps.firmware;
    const store = this.deps.store;
    store.setFirmware(service.latestFirmware);
    store.setDownloading(service.isDownloading);
    store.setDownloadProgress(service.downloadProgress);
    store.setHasUpdate(service.hasUpdate);
  }

  /** The page's start: copies the service's and the OTA server's state, checks, and listens. */
  initPage(): void {
    if (this.initialised || this.disposed) return;
    this.initialised = true;
    const { ota, store, initialDevice } = this.deps;
    this.log.info(`固件升级页面初始化，传入参数: ${initialDevice ? initialDevice.toString() : 'null'}`);
    this.copyService();
    store.setUpgradeProgress(ota.progress.value / 100);
    store.setUpgrading(ota.running.value);
    if (initialDevice) {
      this.device = initialDevice;
      this.remoteId = initialDevice.remoteId ?? '';
      this.nativeHandle = initialDevice.bleDeviceId;
      void this.checkForUpdate();
    }
    this.serviceReleases.push(this.deps.firmware.addListener(() => this.copyService()));
    this.otaReleases.push(
      ota.progress.addListener((value) => {
        if (!this.disposed) store.setUpgradeProgress(value / 100);
      }),
      ota.upgradeSucceeded.addListener((value) => this.onUpgradeSucceeded(value)),
      ota.running.addListener((value) => this.onRunningChanged(value)),
    );
    this.connectionSub?.cancel();
    this.connectionSub = this.deps.devices.connectionEvents.listen((event) => {
      if (
        event.nativeHandle === this.nativeHandle &&
        event.kind === ConnectionEventKind.disconnected &&
        this.armed &&
        this.terminal === FirmwareUpdateTerminalState.none
      ) {
        this.log.warning('OTA 目标设备已断开，等待 OTA 组件返回明确终态');
      }
    });
  }

  /** Asks the server for the device's firmware; the card shows whatever record it holds. */
  async checkForUpdate(): Promise<void> {
    const device = this.device;
    if (!device) return;
    try {
      const code = await this.deps.deviceCodeFor(device);
      if (this.disposed) return;
      this.deps.firmware.setDeviceInfo(code, device.remoteId ?? '', this.deps.initialBtVersion);
      const found = await this.deps.firmware.checkForUpdate();
      this.log.info(found ? '检测到新固件，可以开始升级' : '未检测到新固件');
    } catch (error) {
      this.log.warning(`固件检查失败: ${String(error)}`);
    }
  }

  private sessionMatches(key: DeviceSessionKey | undefined, device: DeviceEntity | undefined): boolean {
    return !!key && !!device && key.deviceId === device.id && this.deps.sessions.isCurrentSession(key);
  }

  private isUpgradeTarget(registered: BleDevice | undefined): boolean {
    const device = this.device ?? this.deps.initialDevice;
    if (!registered || !device) return false;
    return matchesUpgradeTarget(
      registered,
      { remoteId: device.remoteId ?? null, bleDeviceId: device.bleDeviceId ?? null },
      this.remoteId,
      this.nativeHandle ?? null,
    );
  }

  private async resolveUpgradeDevice(): Promise<BleDevice | undefined> {
    for (let attempt = 1; attempt <= RESOLVE_ATTEMPTS; attempt++) {
      const found = this.deps.devices.findConnectedDevice();
      if (found?.platformDevice && this.isUpgradeTarget(found)) {
        if (attempt > 1) this.log.info(`升级前设备解析重试成功: attempt=${attempt}, device=${found.name}`);
        return found;
      }
      if (attempt < RESOLVE_ATTEMPTS) await delay(RESOLVE_PAUSE_MS);
      if (this.disposed) return undefined;
    }
    return undefined;
  }

  /** Start: download, verify, hand the device over and start the native run. */
  async startUpgrade(): Promise<void> {
    const { store, firmware, ota } = this.deps;
    const texts = this.deps.texts;
    const s = this.state;
    if (s.downloading || s.upgrading || this.disposed) return;
    // Only a firmware newer than the device's is offered; an equal or older one is not written.
    if (!s.firmware || !firmware.hasUpdate) {
      this.log.warning('固件升级被拒绝：服务器固件不比设备固件新');
      this.status(texts().alreadyLatestVersionNotice);
      return;
    }
    this.device ??= this.deps.initialDevice;
    const device = this.device;
    if (this.remoteId === '') this.remoteId = device?.remoteId ?? '';
    const key = this.deps.sessions.currentSessionKey;
    if (!this.sessionMatches(key, device)) {
      this.log.warning('固件升级被拒绝：当前连接会话与升级目标不一致');
      this.status(texts().firmwareSessionMismatch);
      return;
    }
    const resolved = await this.resolveUpgradeDevice();
    if (this.disposed) return;
    const platformDevice = resolved?.platformDevice;
    if (!resolved || !platformDevice) {
      this.log.warning(
        `无法获取已连接的设备信息: remoteId=${this.remoteId}, bleDeviceId=${device?.bleDeviceId ?? 'null'}`,
      );
      this.status(texts().firmwareDeviceUnavailable);
      return;
    }
    this.remoteId = platformDevice.remoteId;
    this.nativeHandle = resolved.nativeHandle;
    this.successReported = false;
    this.userCancelled = false;
    this.terminal = FirmwareUpdateTerminalState.none;
    ota.upgradeSucceeded.value = false;
    store.setCompleted(false);
    this.status(texts().downloadingFirmwareFile);
    store.setUpgradeProgress(0);
    this.log.info('开始固件升级');
    store.setDownloading(true);
    store.setDownloadProgress(0);
    const artefact: VerifiedFile | undefined = await firmware.downloadFirmware();
    if (this.disposed) return;
    store.setDownloading(false);
    if (!artefact) {
      this.status(this.userCancelled ? texts().firmwareUpgradeCancelled : texts().downloadFailedCheckNetwork);
      return;
    }
    const stillTarget = () =>
      this.sessionMatches(key, device) && this.isUpgradeTarget(this.deps.devices.findConnectedDevice());
    if (!stillTarget()) {
      this.status(texts().firmwareSessionMismatch);
      return;
    }
    this.status(texts().startingFirmwareUpgrade);
    store.setUpgrading(true);
    try {
      if (!stillTarget()) throw new StateError('固件升级会话已失效');
      // The app lets go of the device through its own connection layer, so that it knows the link
      // is gone on purpose, before the native component connects to the device itself.
      const target = {
        remoteId: platformDevice.remoteId,
        toString: () => platformDevice.toString(),
        disconnect: async () => {
          try {
            await this.deps.devices.releaseActiveLink();
          } finally {
            await platformDevice.disconnect();
          }
        },
      };
      if (!ota.setDevice(target)) {
        this.markFailed();
        store.setUpgrading(false);
        this.status(texts().firmwareDeviceUnavailable);
        return;
      }
      ota.useRwcp.value = true;
      ota.running.value = true;
      this.armed = true;
      if (!stillTarget()) throw new StateError('启动 OTA 前设备会话已失效');
      await firmware.verifier.verify(artefact.path, artefact.descriptor, { deleteOnFailure: false });
      await ota.startUpgrade(artefact.path);
      this.log.info('已启用RWCP模式进行固件升级');
    } catch (error) {
      this.markFailed();
      ota.running.value = false;
      if (this.disposed) return;
      store.setUpgrading(false);
      this.status(texts().upgradeInterrupted(error instanceof Error ? error.message : String(error)));
    }
  }

  private markFailed(): void {
    if (this.terminal !== FirmwareUpdateTerminalState.none) return;
    this.terminal = FirmwareUpdateTerminalState.failed;
    this.armed = false;
  }

  private onRunningChanged(value: boolean): void {
    if (this.disposed) return;
    const store = this.deps.store;
    const was = this.state.upgrading;
    store.setUpgrading(value);
    if (value) {
      this.armed = true;
      this.status(this.deps.texts().upgrading);
      return;
    }
    if (!was) return;
    const eligible = () => this.armed && !this.userCancelled && !this.successReported;
    if (!eligible()) return;
    this.settleTimer?.dispose();
    this.settleTimer = ownedTimeout(() => {
      if (this.disposed || !eligible()) return;
      if (this.deps.ota.upgradeSucceeded.value) {
        // The success handler owns the result.
        this.armed = false;
        return;
      }
      this.markFailed();
      this.log.warning('OTA 非成功结束，自动返回首页');
      // The page goes, so the user hears of the failure on the way home, with the device's reason.
      const failed = this.deps.texts().firmwareUpdateFailed;
      const reason = this.deps.ota.failureReason;
      if (reason) this.deps.toastError(reason, failed);
      else this.deps.toastError(failed);
      this.deps.navigateToHome();
    }, RUN_END_SETTLE_MS);
  }

  private onUpgradeSucceeded(value: boolean): void {
    if (this.disposed || !value) return;
    if (!this.armed || this.terminal !== FirmwareUpdateTerminalState.none || this.successReported) return;
    this.successReported = true;
    this.terminal = FirmwareUpdateTerminalState.success;
    this.armed = false;
    this.log.info('OTA Server reported upgrade success. source=ota_server_success');
    const store = this.deps.store;
    store.setCompleted(true);
    store.setUpgrading(false);
    this.status(this.deps.texts().upgradeSuccessfulReconnect);
  }

  /** The user's cancel: stops the download or the run. */
  cancel(): void {
    const store = this.deps.store;
    this.userCancelled = true;
    this.terminal = FirmwareUpdateTerminalState.cancelled;
    this.armed = false;
    if (this.state.downloading) this.deps.firmware.cancelDownload();
    if (this.state.upgrading) void this.deps.ota.stopUpgrade();
    store.setDownloading(false);
    store.setUpgrading(false);
    this.status(this.deps.texts().firmwareUpgradeCancelled);
  }

  /** Every move to the home page: the route marks are reset, then the router goes to "/home". */
  navigateHome(): void {
    this.deps.navigateToHome();
  }

  /** The record the page shows. */
  get firmwareRecord(): BluetoothFirmware | undefined {
    return this.state.firmware;
  }

  /** Stops listening; neither a download nor a run is stopped by it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.connectionSub?.cancel();
    this.connectionSub = undefined;
    this.settleTimer?.dispose();
    for (const release of this.serviceReleases.splice(0)) release();
    for (const release of this.otaReleases.splice(0)) release();
  }
}
