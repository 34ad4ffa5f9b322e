import {
  type BleDevice,
  BlePreconditionException,
  BlePreconditionReason,
  ConnectionPhase,
  type DeviceConnectionManager,
  type DeviceConnectionSnapshot,
  type DeviceFactory,
  type DiscoveryState,
  hashIdentifier,
  type ScanResetGate,
} from '../../ble/index';
import {
  AppLog,
  describeError,
  type Listenable,
  type Logger,
  StateError,
  type Subscription,
} from '../../core/index';
import { DeviceEntity, type DeviceModeType } from '../../model/index';
import { BleAdapterState } from '../../platform/index';
import { DeviceAddScanStatus, type DeviceAddStateController } from './deviceAddState';

const P = 'DeviceAddLogic';

/** The catalogue texts the logic shows (`deviceAddTexts` takes them from the message catalogue). */
export interface DeviceAddTexts {
  readonly bluetoothDisabled: string;
  /** The permissions' names as the permission message inserts them. */
  readonly bluetoothPermissionName: string;
  readonly locationPermissionName: string;
  readonly temporarilyUnableToConnect: string;
  connectionFailedWithReason(reason: string): string;
  permissionPermanentlyDenied(permission: string): string;
  cannotRecognizeDevice(deviceName: string): string;
}

/**
 * The logic's texts from the catalogue. The permission message already says "permission", so
 * it takes the plain Bluetooth name; the catalogue has no plain name for location.
 */
export function deviceAddTexts(l10n: {
  readonly bluetoothDisabled: string;
  readonly bluetooth: string;
  readonly locationPermission: string;
  readonly temporarilyUnableToConnect: string;
  connectionFailedWithReason(reason: string): string;
  permissionPermanentlyDenied(permission: string): string;
  cannotRecognizeDevice(deviceName: string): string;
}): DeviceAddTexts {
  return {
    bluetoothDisabled: l10n.bluetoothDisabled,
    bluetoothPermissionName: l10n.bluetooth,
    locationPermissionName: l10n.locationPermission,
    temporarilyUnableToConnect: l10n.temporarilyUnableToConnect,
    connectionFailedWithReason: (reason) => l10n.connectionFailedWithReason(reason),
    permissionPermanentlyDenied: (permission) => l10n.permissionPermanentlyDenied(permission),
    cannotRecognizeDevice: (name) => l10n.cannotRecognizeDevice(name),
  };
}

/** How the logic tells the user: the app's toasts. */
export interface DeviceAddToasts {
  warning(message: string): void;
  error(message: string): void;
}

/** What the logic needs of the saved devices. */
export interface DeviceAddRepository {
  getAllDevices(): readonly DeviceEntity[];
  saveDevice(entity: DeviceEntity): Promise<void>;
  resolveSavedDeviceId(entity: DeviceEntity): string;
}

/** What the logic needs of the permission manager. */
export interface DeviceAddPermissions {
  hasBluetoothPermissions(): Promise<boolean>;
  requestBluetoothPermissions(): Promise<boolean>;
  requestLocationPermission(showRationale?: boolean): Promise<boolean>;
}

export interface DeviceAddLogicDeps {
  readonly repository: DeviceAddRepository;
  readonly state: DeviceAddStateController;
  readonly factory: DeviceFactory;
  readonly connections: DeviceConnectionManager;
  readonly permissions: DeviceAddPermissions;
  /** The model kinds the server lets the app scan for (on its own failure: all three). */
  readonly scannableKinds: () => Promise<readonly DeviceModeType[]>;
  /** The central's adapter states. */
  readonly adapterStates: Listenable<BleAdapterState>;
  /** The phone's Android SDK level. */
  readonly androidSdkInt: () => Promise<number>;
  /**
   * Syncs a connected device and opens its detail page; `done` runs just before the detail page
   * opens, or when the sync is refused or fails.
   */
  readonly syncAndOpenDetail: (entry: DeviceEntity, done: () => void) => void;
  /** Asks the root navigator to close its top route (the device-add page). */
  readonly closeAddPage: () => void;
  readonly toasts: DeviceAddToasts;
  readonly texts: () => DeviceAddTexts;
  readonly log?: Logger;
}

/** The user's text for a scan or connect failure. */
export function bluetoothUnavailableText(error: unknown, texts: DeviceAddTexts): string {
  if (error instanceof BlePreconditionException) {
    switch (error.reason) {
      case BlePreconditionReason.unsupportedDevice:
        return texts.connectionFailedWithReason('Bluetooth is not supported');
      case BlePreconditionReason.bluetoothOff:
      case BlePreconditionReason.bluetoothTurnOnTimeout:
      case BlePreconditionReason.userRejectedBluetoothOn:
        return texts.bluetoothDisabled;
      case BlePreconditionReason.bluetoothPermissionDenied:
        return texts.permissionPermanentlyDenied(texts.bluetoothPermissionName);
      case BlePreconditionReason.locationServiceUnavailable:
        return texts.permissionPermanentlyDenied(texts.locationPermissionName);
      default:
        break;
    }
  }
  return texts.connectionFailedWithReason(describeError(error));
}

/**
 * The logic behind the device-add page: it scans, lists the found devices that are not saved yet
 * (the eight strongest), connects the one the user picks and follows the connection snapshots for
 * it, hands a connected target to the first-packet sync, and resumes scanning by itself when
 * Bluetooth comes back after a scan failed because it was off. Stale scans, connects and answers
 * are recognised by the scan generation and the connect attempt counter.
 */
export class DeviceAddLogic {
  private scanGeneration = 0;
  private connectGeneration = 0;
  /** The number of the latest connect request. */
  private requestedAttempt = 0;
  /**
   * The connect request that a disconnected snapshot of its target ended while it still ran. The
   * snapshot comes before the connect's own failure (a device that fails its proof is dropped
   * first), and that failure is still the request's to show.
   */
  private droppedAttempt: number | undefined;
  /**
   * The connect request from its tap until the first-packet sync takes its device over or the
   * request ends. Its link is this page's to show: a page that goes away first ends it.
   */
  private inHand: { readonly generation: number; readonly entry: DeviceEntity } | undefined;
  /**
   * Set once a connected target is handed to the first-packet sync: the page only closes from
   * then on, and a tap would start a connect that overtakes the device being opened.
   */
  private opening = false;
  private resumeWhenOn = false;
  private started = false;
  private disposed = false;
  private readonly subscriptions: Subscription[] = [];
  private scanSubscription: Subscription | undefined;
  private readonly log: Logger;

  constructor(private readonly deps: DeviceAddLogicDeps) {
    this.log = deps.log ?? AppLog;
  }

  private get state(): DeviceAddStateController {
    return this.deps.state;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.resumeWhenOn = false;
    this.state.setConnectingDeviceId(undefined);
    this.state.setTargetDevice(undefined);
    this.listenScanUpdates();
    let lastOn: boolean | undefined;
    this.subscriptions.push(
      this.deps.adapterStates.listen(
        (adapter) => {
          const on = adapter === BleAdapterState.on;
          if (on === lastOn) return;
          lastOn = on;
          this.onAdapterState(on);
        },
        { onError: (error) => this.log.warning(`${P} 蓝牙状态监听失败: ${describeError(error)}`) },
      ),
      this.deps.connections.snapshots.listen((s) => this.onConnectionSnapshot(s)),
    );
  }

  /**
   * Follows the factory's scan states. A page opened before the Bluetooth chain was built finds
   * no stream yet; the first scan start builds the chain and subscribes then.
   */
  private listenScanUpdates(): void {
    if (this.scanSubscription || this.disposed) return;
    const updates = this.deps.factory.discoveryStates;
    if (!updates) return;
    // The stream hands a new listener the last state first: a run that has ended before this page
    // opened says nothing about it (its results, its failure) and is not shown.
    let first = true;
    this.scanSubscription = updates.listen(
      (s) => {
        const replayed = first;
        first = false;
        if (replayed && !s.scanning) return;
        this.onScanUpdate(s);
      },
      {
        onError: (error) => this.log.error(`${P} 发现状态流错误: ${describeError(error)}`),
      },
    );
  }

  // ---- scanning -----------------------------------------------------------------------------

  async startScan(): Promise<void> {
    if (this.disposed) return;
    this.scanGeneration += 1;
    const generation = this.scanGeneration;
    const stale = () => this.disposed || generation !== this.scanGeneration;
    const texts = this.deps.texts();
    let sdk: number;
    try {
      sdk = await this.deps.androidSdkInt();
    } catch (error) {
      // Without the phone's information, ask for the Bluetooth permissions of current releases.
      this.log.warning(`${P} 读取系统版本失败，按新版系统检查蓝牙权限: ${describeError(error)}`);
      sdk = 31;
    }
    if (stale()) return;
    if (sdk >= 31) {
      let granted = await this.deps.permissions.hasBluetoothPermissions();
      if (stale()) return;
      if (!granted) granted = await this.deps.permissions.requestBluetoothPermissions();
      if (stale()) return;
      if (!granted) {
        this.log.warning(`${P} 用户拒绝了蓝牙扫描/连接权限，无法进行蓝牙扫描`);
        this.state.setScanStatus(DeviceAddScanStatus.completed);
        this.deps.toasts.warning(texts.permissionPermanentlyDenied(texts.bluetoothPermissionName));
        return;
      }
    } else {
      const granted = await this.deps.permissions.requestLocationPermission(true);
      if (stale()) return;
      if (!granted) {
        this.log.warning(`${P} 用户拒绝了定位权限，无法进行蓝牙扫描`);
        this.state.setScanStatus(DeviceAddScanStatus.completed);
        return;
      }
    }
    this.state.clearScanResults();
    const kinds = await this.deps.scannableKinds();
    if (stale()) return;
    if (kinds.length === 0) {
      this.log.warning(`${P} 后台未返回可扫描设备类型，跳过本次扫描`);
      this.state.setScanStatus(DeviceAddScanStatus.completed);
      return;
    }
    try {
      await this.deps.factory.startScan(kinds);
      if (!stale()) this.listenScanUpdates();
    } catch (error) {
      if (stale()) return;
      this.log.error(`${P} 启动扫描失败: ${describeError(error)}`);
      this.state.setScanStatus(DeviceAddScanStatus.error);
      this.deps.toasts.warning(bluetoothUnavailableText(error, texts));
    }
  }

  /** Stops the scan, forgets the results and scans again. */
  rescan(): void {
    this.stopScan();
    this.state.clearScanResults();
    void this.startScan();
  }

  stopScan(): void {
    this.resumeWhenOn = false;
    this.scanGeneration += 1;
    this.deps.factory.stopScan().catch((error: unknown) => {
      this.log.warning(`${P} 停止扫描失败: ${describeError(error)}`);
    });
  }

  onScanUpdate(state: DiscoveryState): void {
    if (this.disposed) return;
    this.state.setScanStatus(state.scanning ? DeviceAddScanStatus.scanning : DeviceAddScanStatus.completed);
    this.applyScanResults(state.devices);
    const error = state.error;
    if (!error) return;
    this.log.warning(`${P} 扫描未能启动或已失败: ${describeError(error)}`);
    if (error instanceof BlePreconditionException && error.reason.isNotOn) this.resumeWhenOn = true;
    this.deps.toasts.warning(bluetoothUnavailableText(error, this.deps.texts()));
  }

  /** Shows the found devices that are not saved yet, strongest first, eight at most. */
  applyScanResults(devices: readonly BleDevice[]): void {
    if (devices.length === 0) return;
    let entries = devices.map((d) => DeviceEntity.fromBleDevice(d));
    try {
      const saved = new Set(
        this.deps.repository
          .getAllDevices()
          .map((d) => d.remoteId)
          .filter((id): id is string => id !== undefined && id !== ''),
      );
      entries = entries.filter((e) => !e.remoteId || !saved.has(e.remoteId));
    } catch (error) {
      this.log.warning(`${P} 过滤已保存设备时出错（忽略）：${describeError(error)}`);
    }
    if (entries.length === 0) return;
    const rssi = (e: DeviceEntity) => e.rssi ?? -100;
    this.state.setScanResults([...entries].sort((a, b) => rssi(b) - rssi(a)).slice(0, 8));
  }

  onAdapterState(on: boolean): void {
    if (this.disposed || !on || !this.resumeWhenOn) return;
    if (this.state.scanStatus === DeviceAddScanStatus.scanning) return;
    this.resumeWhenOn = false;
    this.log.info(`${P} 蓝牙已开启，自动恢复扫描`);
    this.state.setScanStatus(DeviceAddScanStatus.scanning);
    void this.startScan();
  }

  // ---- connecting ---------------------------------------------------------------------------

  /**
   * The tap on a card or a saved-device row. Refused (with a log line) while this or another
   * device connects; otherwise it stops the scan, opens a device that is connected already, and
   * connects any other that has a native handle.
   */
  requestConnect(entry: DeviceEntity): void {
    if (this.disposed) return;
    if (this.opening) {
      this.log.warning(`${P} 正在打开已连接的设备，忽略对 ${entry.name} 的点击`);
      return;
    }
    const connecting = this.state.state.connectingDeviceId;
    if (connecting !== undefined && connecting === entry.id) {
      this.log.warning(`${P} 设备 ${entry.name} 正在连接中，请稍后再试`);
      return;
    }
    if (connecting !== undefined) {
      this.log.warning(`${P} 正在连接其他设备 (${connecting})，请稍后`);
      return;
    }
    this.stopScan();
    this.state.setTargetDevice(entry);
    if (entry.connected === 1) {
      this.deps.syncAndOpenDetail(entry, () => this.closeAddPage());
      return;
    }
    if (entry.bleDeviceId === undefined) {
      this.log.error(`${P} 设备 ${entry.name} 没有有效的句柄，无法连接`);
      this.deps.toasts.error(this.deps.texts().cannotRecognizeDevice(entry.name));
      return;
    }
    void this.connectScannedDevice(entry);
  }

  /** Whether a connect attempt of `generation` for the entry still counts. */
  isConnectRequestCurrent(generation: number, entry: DeviceEntity): boolean {
    if (this.disposed || generation !== this.connectGeneration) return false;
    return this.state.isCurrentTarget(entry);
  }

  /** The BLE device objects the registry holds under an advertising signature. */
  bleDevicesFor(signature: string): readonly BleDevice[] {
    return this.deps.factory.registry.bleDevicesFor(signature);
  }

  /** Connects a found device as the device it is (or will be) saved as. */
  async connectScannedDevice(entry: DeviceEntity): Promise<void> {
    if (this.disposed) return;
    this.connectGeneration += 1;
    const generation = this.connectGeneration;
    this.requestedAttempt = generation;
    this.inHand = { generation, entry };
    this.state.setConnectingDeviceId(entry.id);
    const isCurrent = () => this.isConnectRequestCurrent(generation, entry);
    const texts = this.deps.texts();
    let device: BleDevice | undefined;
    if (entry.bleDeviceId !== undefined) {
      device = await Promise.resolve(this.deps.factory.findDevice(entry.bleDeviceId));
      if (!isCurrent()) return;
    }
    if (!device && entry.advSignature) device = this.bleDevicesFor(entry.advSignature)[0];
    if (!device) {
      const handle = entry.bleDeviceId === undefined ? 'null' : hashIdentifier(String(entry.bleDeviceId));
      this.log.error(
        `${P} 无法找到用于连接的 BleDevice 对象 (Name: ${entry.name}, Handle: ${handle}). 连接失败。`,
      );
      this.state.setConnectingDeviceId(undefined);
      this.letGo(generation);
      this.deps.toasts.error(texts.cannotRecognizeDevice(entry.name));
      return;
    }
    entry.bleDeviceId = device.nativeHandle;
    this.state.setTargetDevice(entry);
    try {
      await this.deps.factory.resetGate.waitIfResetting();
      if (!isCurrent()) return;
      entry.id = this.deps.repository.resolveSavedDeviceId(entry);
      // The mark follows the id the connection will report.
      this.state.setConnectingDeviceId(entry.id);
      const ok = await this.deps.connections.connect(device, entry.id);
      // A page closed before this connect had a session of its own could not end it: its link
      // is up now, shown nowhere.
      if (ok && this.disposed && this.inHand?.generation === generation) {
        this.letGo(generation);
        this.endConnectOf(entry);
      }
      if (!ok) throw new StateError('连接请求已过期或当前已有连接任务');
    } catch (error) {
      if (!isCurrent() && !this.endedByItsOwnDrop(generation)) {
        this.log.warning(`${P} 忽略过期连接失败: ${entry.id}`);
        return;
      }
      this.letGo(generation);
      this.log.error(`${P} 连接设备 ${device.name} 时出错: ${describeError(error)}`);
      const text =
        error instanceof BlePreconditionException
          ? bluetoothUnavailableText(error, texts)
          : texts.temporarilyUnableToConnect;
      this.deps.toasts.error(text);
      this.state.setConnectingDeviceId(undefined);
      try {
        await this.deps.connections.disconnect();
      } catch (cleanup) {
        this.log.warning(`${P} 连接失败后的断联清理仍失败（忽略）: ${describeError(cleanup)}`);
      }
    }
  }

  /** The request of `generation` is no longer in hand. */
  private letGo(generation: number): void {
    if (this.inHand?.generation === generation) this.inHand = undefined;
  }

  /** Ends the connection of the entry's current session (connecting or up), if it has one. */
  private endConnectOf(entry: DeviceEntity): void {
    const key = this.deps.connections.sessionKeyFor(entry.id);
    if (!key) return;
    this.log.warning(`${P} 页面已关闭，结束未交接的连接: ${entry.id}`);
    void this.deps.connections.disconnectIfCurrent(key, 'device-add-closed');
  }

  /** Whether only the disconnected snapshot of its own target has moved the attempt on. */
  private endedByItsOwnDrop(generation: number): boolean {
    return !this.disposed && this.droppedAttempt === generation && this.requestedAttempt === generation;
  }

  onConnectionSnapshot(snapshot: DeviceConnectionSnapshot): void {
    if (this.disposed) return;
    const entry = this.state.matchSnapshotDevice(snapshot);
    switch (snapshot.phase) {
      case ConnectionPhase.connecting:
      case ConnectionPhase.verifying:
      case ConnectionPhase.disconnecting:
        if (entry && this.state.state.connectingDeviceId === undefined)
          this.state.setConnectingDeviceId(entry.id);
        this.state.refreshScanResults();
        return;
      case ConnectionPhase.connected:
        if (!entry || !this.state.isCurrentTarget(entry)) {
          this.log.warning(`${P} 忽略非当前目标的连接成功快照: ${snapshot.deviceId ?? 'null'}`);
          return;
        }
        if (this.opening) return;
        // The sync takes the device over; its card keeps the connecting mark until the detail
        // page opens, and the page takes no other tap meanwhile.
        this.connectGeneration += 1;
        this.opening = true;
        this.state.refreshScanResults();
        entry.connected = 1;
        void this.save(entry).then(() => {
          // A page closed meanwhile has ended the link: the sync would have nothing to open.
          if (this.disposed) return;
          this.inHand = undefined;
          this.deps.syncAndOpenDetail(entry, () => {
            this.state.setConnectingDeviceId(undefined);
            this.closeAddPage();
          });
        });
        return;
      case ConnectionPhase.disconnected:
        if (!entry || !this.state.isCurrentTarget(entry)) {
          this.log.warning(`${P} 忽略非当前目标的连接终态快照: ${snapshot.deviceId ?? 'null'}`);
          return;
        }
        if (this.connectGeneration === this.requestedAttempt) this.droppedAttempt = this.requestedAttempt;
        this.connectGeneration += 1;
        this.inHand = undefined;
        this.state.setConnectingDeviceId(undefined);
        this.state.refreshScanResults();
        entry.connected = 0;
        void this.save(entry).then(() => {
          this.state.refreshScanResults();
          this.state.refreshScanResults();
        });
        return;
      default:
        // idle and error are quiet: a failed connect clears its own target.
        this.state.refreshScanResults();
    }
  }

  /** Saves the device; a failure is logged (the connection itself stands). */
  private async save(entry: DeviceEntity): Promise<void> {
    try {
      await this.deps.repository.saveDevice(entry);
    } catch (error) {
      this.log.warning(`${P} 保存设备失败: ${describeError(error)}`);
    }
  }

  closeAddPage(): void {
    if (!this.disposed) this.deps.closeAddPage();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.connectGeneration += 1;
    const pending = this.inHand;
    if (pending) this.endConnectOf(pending.entry);
    this.stopScan();
    this.scanSubscription?.cancel();
    this.scanSubscription = undefined;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
  }
}

/**
 * The page's handle on the logic: starts it once, runs the first scan after the page's first
 * frame (once the reset gate lets it), and keeps the app-wide flag that tells the home page a
 * device-add page is up.
 */
export class DeviceAddPageActions {
  private started = false;
  private disposed = false;

  constructor(
    readonly logic: DeviceAddLogic,
    readonly state: DeviceAddStateController,
    private readonly resetGate: ScanResetGate,
    /** The process-wide flag the home page reads while the device-add page is open. */
    private readonly pageActive: { active: boolean },
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.logic.start();
  }

  async startInitialScan(): Promise<void> {
    this.start();
    if (this.disposed) return;
    this.pageActive.active = true;
    this.state.ensureBuilt();
    if (this.resetGate.isActive) await this.resetGate.waitUntilClear();
    if (this.disposed) return;
    this.state.setScanStatus(DeviceAddScanStatus.scanning);
    await this.logic.startScan();
  }

  rescan(): void {
    this.start();
    if (this.disposed) return;
    this.logic.rescan();
  }

  connect(entry: DeviceEntity): void {
    this.start();
    this.logic.requestConnect(entry);
  }

  /** The close button: stops the scan and forgets the results; the page then pops its route. */
  close(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pageActive.active = false;
    this.logic.stopScan();
    this.state.ensureBuilt();
    this.state.resetScan();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pageActive.active = false;
    this.logic.stopScan();
  }
}
