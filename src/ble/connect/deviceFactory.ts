import type { Logger } from '../../core/appLog';
import { DisposableStore } from '../../core/disposable';
import { describeError, StateError, UnsupportedError } from '../../core/errors';
import { EventStream, type Listenable, type Subscription } from '../../core/eventStream';
import { delay, withTimeout } from '../../core/time';
import { DeviceCatalog } from '../../model/deviceCatalog';
import { DeviceModeType } from '../../model/deviceModeType';
import { type BleDiagnosticsRecorder, BleDiagnosticsSeverity } from '../base/bleDiagnostics';
import { isBlePreconditionError } from '../base/bleErrorPredicates';
import { toBluetoothError } from '../base/bluetoothErrors';
import { ConnectCancelledError } from '../base/connectFlowError';
import { deviceContext, hashIdentifier } from '../base/connectionDiagnostics';
import { ConnectionEventKind, type DeviceConnectionEvent } from '../base/deviceConnectionEvent';
import type { ResetGate } from '../base/resetGate';
import type { ActiveDeviceTracker } from '../registry/activeDeviceTracker';
import type { BleDevice } from '../registry/bleDevice';
import { DeviceHandle } from '../registry/deviceHandle';
import type { DeviceManager } from '../registry/deviceManager';
import type { BleScannerFacade } from '../scan/bleScannerFacade';
import type { BleOperationManager } from './bleOperationManager';
import type { BluetoothFacade } from './bluetoothFacade';
import type {
  ConnectableDeviceManager,
  ConnectionManagerRepository,
  ConnectionManagerRepositoryFactory,
} from './deviceManagerPorts';
import type { DiscoveryService, DiscoveryState } from './discoveryService';
import type { Orchestrator } from './orchestrator';
import {
  ORCHESTRATOR_CONNECT_TIMEOUT_MS,
  type OrchestratorEvent,
  OrchestratorEventKind,
} from './orchestratorEvents';
import { SequentialConnectionManager } from './sequentialConnectionManager';

/** What the factory builds its chain from: the parts of the app's Bluetooth layer. */
export interface DeviceFactoryDependencies {
  /** The operation manager, created and made ready once (asks for Bluetooth on first need). */
  readonly operations: () => Promise<BleOperationManager>;
  /** The scanner facade, its code loaded on first need. */
  readonly scanner: () => Promise<BleScannerFacade>;
  readonly resetGate: () => ResetGate;
  readonly registry: DeviceManager;
  /** Builds the device-manager repository of each initialisation (the device layer's). */
  readonly managers?: ConnectionManagerRepositoryFactory | undefined;
  readonly log: Logger;
  /** Where the Bluetooth layer records its diagnostics events. */
  readonly diagnostics: BleDiagnosticsRecorder;
}

/** The pause after closing a stale platform connection of the device being connected. */
export const STALE_SESSION_PAUSE_MS = 300;
/** How long the liveness probe waits for an RSSI answer. */
export const PROBE_TIMEOUT_MS = 3_000;

const TAG = '[DeviceFactory]';

const CONNECTION_KIND_OF = new Map<OrchestratorEventKind, ConnectionEventKind>([
  [OrchestratorEventKind.disconnected, ConnectionEventKind.disconnected],
  [OrchestratorEventKind.connecting, ConnectionEventKind.connecting],
  [OrchestratorEventKind.connected, ConnectionEventKind.connected],
  [OrchestratorEventKind.error, ConnectionEventKind.disconnecting],
]);

let currentFactory: DeviceFactory | undefined;

/**
 * The owner of the Bluetooth chain between the device managers and the central library: the
 * discovery service, the device-manager repository, the Orchestrator and the facade in front of
 * them. Start-up creates it without initialising it; the chain is built on first need and torn
 * down by `dispose`. It keeps the devices last seen per native handle and publishes one stream of
 * connection events merged from the active manager, the Orchestrator and the link layer.
 */
export class DeviceFactory {
  private initialized = false;
  private pendingInit: Promise<void> | undefined;
  private pendingRelease: Promise<void> | undefined;
  private operations: BleOperationManager | undefined;
  private discovery: DiscoveryService | undefined;
  private repository: ConnectionManagerRepository | undefined;
  private orchestrator: Orchestrator | undefined;
  private facade: BluetoothFacade | undefined;
  private keeper: SequentialConnectionManager | undefined;
  /** What one initialisation listens to (orchestrator, link, discovery); ended at tear-down. */
  private initSubs: DisposableStore | undefined;
  /** The connection events of the manager being connected. */
  private managerSub: Subscription | undefined;
  /** The target a manual disconnect is releasing. */
  private manualDisconnect: DeviceHandle | undefined;
  /** The native handle whose stale platform connection a connect is closing. */
  private closingStale: number | undefined;
  /** Grows with every disconnect of the active device: a connect it overtook stops at its next wait. */
  private connectEpoch = 0;
  private connectionEventStream = new EventStream<DeviceConnectionEvent>();
  /** Native handle → the device last seen for it. */
  private readonly devices = new Map<number, BleDevice>();

  constructor(private readonly deps: DeviceFactoryDependencies) {}

  /** The app's factory: a thin accessor that the composition root sets (tests set their own). */
  static get instance(): DeviceFactory {
    if (!currentFactory) throw new StateError('DeviceFactory 尚未由启动流程创建');
    return currentFactory;
  }

  static set instance(factory: DeviceFactory | undefined) {
    currentFactory = factory;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The registry of known devices. */
  get registry(): DeviceManager {
    return this.deps.registry;
  }

  /** The gate that holds connects and scans back while a factory reset runs. */
  get resetGate(): ResetGate {
    return this.deps.resetGate();
  }

  /** The discovery states of the current chain; none before the first initialisation. */
  get discoveryStates(): Listenable<DiscoveryState> | undefined {
    return this.discovery?.states;
  }

  /** The Bluetooth operation service of the current chain. */
  get operationManager(): BleOperationManager | undefined {
    return this.operations;
  }

  get bluetoothFacade(): BluetoothFacade | undefined {
    return this.facade;
  }

  /** The device-manager repository of the current chain. */
  get managerRepository(): ConnectionManagerRepository | undefined {
    return this.repository;
  }

  /** The passive keeper the connect flow cancels its timer on; created on first use. */
  get sequentialConnectionManager(): SequentialConnectionManager {
    this.keeper ??= new SequentialConnectionManager(this, this.deps.log);
    return this.keeper;
  }

  private get tracker(): ActiveDeviceTracker | undefined {
    return this.operations?.activeDevice;
  }

  /** Completes when the chain exists; concurrent callers share one initialisation. */
  ensureInitialized(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.pendingInit ??= this.initialize().finally(() => {
      this.pendingInit = undefined;
    });
    return this.pendingInit;
  }

  private async initialize(): Promise<void> {
    if (this.pendingRelease) await this.pendingRelease;
    try {
      if (this.connectionEventStream.isClosed) this.connectionEventStream = new EventStream();
      // The discovery, the Orchestrator and the facade load with the first initialisation, beside
      // the operation manager and the scanner: the first bundle carries none of them.
      const [operations, scanner, { DiscoveryService }, { Orchestrator }, { BluetoothFacade }] =
        await Promise.all([
          this.deps.operations(),
          this.deps.scanner(),
          import('./discoveryService'),
          import('./orchestrator'),
          import('./bluetoothFacade'),
        ]);
      this.operations = operations;
      const discovery = new DiscoveryService(operations, scanner, this.deps.resetGate, this.deps.log);
      this.discovery = discovery;
      const repository = await this.deps.managers?.({
        registry: this.deps.registry,
        operations,
        tracker: operations.activeDevice,
        keeper: () => this.sequentialConnectionManager,
      });
      this.repository = repository;
      const orchestrator = repository
        ? new Orchestrator(repository, this.deps.log, this.deps.diagnostics)
        : undefined;
      this.orchestrator = orchestrator;
      this.facade = new BluetoothFacade(discovery, orchestrator, this.deps.log);
      this.initSubs?.dispose();
      const subs = new DisposableStore();
      this.initSubs = subs;
      if (orchestrator) subs.add(orchestrator.events.listen((event) => this.onOrchestratorEvent(event)));
      subs.add(operations.connector.disconnectEvents.listen((event) => this.onConnectionEvent(event)));
      subs.add(
        discovery.states.listen((state) => {
          for (const device of state.devices) {
            this.devices.set(device.nativeHandle, device);
            this.deps.registry.register(device);
          }
        }),
      );
      this.initialized = true;
    } catch (error) {
      this.deps.log.error(
        `${TAG} 初始化失败: ${describeError(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      await this.tearDown();
      throw error;
    }
  }

  private async tearDown(): Promise<void> {
    this.initSubs?.dispose();
    this.initSubs = undefined;
    this.managerSub?.cancel();
    this.managerSub = undefined;
    this.keeper?.dispose();
    this.keeper = undefined;
    this.orchestrator?.dispose();
    const repository = this.repository;
    this.repository = undefined;
    if (repository) await repository.dispose();
    this.discovery?.dispose();
    this.facade = undefined;
    this.orchestrator = undefined;
    this.discovery = undefined;
    this.operations = undefined;
    this.initialized = false;
  }

  // ---- scanning -----------------------------------------------------------------------------

  /** Hands a scan for the models (all three when none) to the chain; results arrive as discovery states. */
  async startScan(kinds: readonly DeviceModeType[] = []): Promise<void> {
    await this.ensureInitialized();
    if (!this.facade) throw new StateError('DeviceFactory 初始化完成后缺少 BluetoothFacade');
    this.facade.startScan({ deviceTypeCodes: kinds.map((k) => k.name) });
  }

  async stopScan(): Promise<void> {
    if (!this.facade) return;
    await this.facade.stopScan();
  }

  // ---- connecting ---------------------------------------------------------------------------

  /** Completes when the Orchestrator reports the device connected; fails otherwise. */
  async connect(device: BleDevice): Promise<void> {
    const epoch = this.connectEpoch;
    const goOn = () => {
      if (epoch !== this.connectEpoch) throw new ConnectCancelledError();
    };
    await this.ensureInitialized();
    goOn();
    const kind =
      device.deviceType !== DeviceModeType.unknown
        ? device.deviceType
        : DeviceCatalog.identifyByName(device.name);
    if (kind === DeviceModeType.unknown) {
      throw new UnsupportedError(`无法识别设备型号，拒绝创建设备管理器: ${device.name}`);
    }
    await this.checkPreconditions(device);
    goOn();
    await this.closeStaleSession(device);
    goOn();
    const target = DeviceHandle.of(device.nativeHandle, kind, device.name);
    this.devices.set(device.nativeHandle, device);
    const repository = this.repository;
    if (!repository) throw new StateError('DeviceFactory 初始化完成后缺少 DeviceManagerRepository');
    const manager = repository.obtain(target);
    this.followManager(manager);
    if (!this.facade) throw new StateError('DeviceFactory 初始化完成后缺少 BluetoothFacade');
    await this.facade.connectViaOrchestrator(target, ORCHESTRATOR_CONNECT_TIMEOUT_MS);
    this.deps.log.info(`${TAG} 已向协调器发起连接: ${device.name}`);
  }

  private async checkPreconditions(device: BleDevice): Promise<void> {
    const operations = this.operations;
    if (!operations) throw new StateError('DeviceFactory 初始化完成后缺少 BluetoothFacade');
    try {
      await operations.requestAndWaitReady();
    } catch (error) {
      const normalized = toBluetoothError(error);
      if (isBlePreconditionError(normalized)) {
        const data = deviceContext(device);
        data.set('precondition_stage', 'device_factory');
        this.deps.diagnostics.record('connect.precondition_failed', {
          severity: BleDiagnosticsSeverity.warning,
          message: '连接前置条件不满足',
          error: normalized,
          data,
        });
      }
      throw normalized;
    }
  }

  /** Closes a platform connection of the device that is not the active one (300 ms pause after). */
  private async closeStaleSession(device: BleDevice): Promise<void> {
    const platform = device.platformDevice;
    if (!platform) return;
    const activeHandle = this.repository?.activeHandle?.nativeHandle;
    if (activeHandle === device.nativeHandle || !platform.isConnected) return;
    this.deps.log.warning(
      `${TAG} 检测到目标设备存在非当前 GATT 会话，先断开 device=${device.name}, remoteId=${hashIdentifier(platform.remoteId)}`,
    );
    this.closingStale = device.nativeHandle;
    try {
      await platform.disconnect();
      await delay(STALE_SESSION_PAUSE_MS);
    } catch (error) {
      this.deps.log.warning(`${TAG} 断开目标设备残留会话失败（忽略）: ${describeError(error)}`);
    } finally {
      if (this.closingStale === device.nativeHandle) this.closingStale = undefined;
    }
  }

  /** Re-emits the connection events of the manager being connected, unchanged. */
  private followManager(manager: ConnectableDeviceManager): void {
    this.managerSub?.cancel();
    this.managerSub = manager.connectionEvents.listen((event) => this.emit(event), {
      onError: (error) => this.deps.log.error(`${TAG} DeviceManager 状态流错误: ${describeError(error)}`),
    });
  }

  // ---- events -------------------------------------------------------------------------------

  /** The connection events of the link layers, in the order they happened. */
  get connectionEvents(): Listenable<DeviceConnectionEvent> {
    return this.connectionEventStream;
  }

  private emit(event: DeviceConnectionEvent): void {
    if (!this.connectionEventStream.isClosed) this.connectionEventStream.add(event);
  }

  private onOrchestratorEvent(event: OrchestratorEvent): void {
    const kind = CONNECTION_KIND_OF.get(event.kind);
    if (!kind) return;
    // A manager whose events the factory follows reports connected itself.
    if (!(kind === ConnectionEventKind.connected && this.managerSub)) {
      this.emit({
        kind,
        nativeHandle: event.target.nativeHandle,
        deviceName: event.target.name,
        ...(event.detail === undefined ? {} : { reason: event.detail }),
      });
    }
    if (event.kind !== OrchestratorEventKind.disconnected && event.kind !== OrchestratorEventKind.error)
      return;
    const releasing = this.manualDisconnect?.nativeHandle === event.target.nativeHandle;
    if (releasing || (event.kind === OrchestratorEventKind.disconnected && event.detail === 'manual')) {
      this.deps.log.info(`${TAG} 主动断开流程中收到协调器断开事件，跳过提前release/dispose`);
      return;
    }
    this.repository?.release(event.target).catch((error: unknown) => {
      this.deps.log.warning(`${TAG} 释放设备管理器失败: ${describeError(error)}`);
    });
    this.tracker?.clearIfNativeHandle(event.target.nativeHandle);
  }

  /** The handle the link layers mean when they report none: the active device's, else the tracked one. */
  private fallbackHandle(): number | undefined {
    const repository = this.repository;
    if (repository?.isActiveConnected && repository.activeHandle) return repository.activeHandle.nativeHandle;
    return this.tracker?.nativeHandle;
  }

  /** Takes a connection event of the link layers (link loss, probe), publishes it and cleans up. */
  onConnectionEvent(event: DeviceConnectionEvent): void {
    const handle = event.nativeHandle ?? this.fallbackHandle();
    const ending =
      event.kind === ConnectionEventKind.disconnected || event.kind === ConnectionEventKind.disconnecting;
    // The stale connection a connect closes is not the session that connect is bringing up:
    // published, its end would show that session ended while the connect goes on, and a newer
    // connect would then start beside it instead of letting it go first.
    if (ending && handle !== undefined && handle === this.closingStale) {
      this.deps.log.info(`${TAG} 残留会话已断开，不作为当前连接的断开事件上报`);
    } else {
      this.emit({ ...event, nativeHandle: handle });
    }
    if (!ending) return;
    const manual = this.manualDisconnect;
    if (manual && (handle === undefined || handle === manual.nativeHandle)) {
      this.deps.log.info(`${TAG} 主动断开流程中收到底层断开事件，跳过仓库强清理，等待协调器完成释放`);
      return;
    }
    const marked = this.repository?.markDisconnected(handle);
    marked?.catch((error: unknown) => {
      this.deps.log.warning(`${TAG} markDisconnected 出错: ${describeError(error)}`);
    });
    if (handle !== undefined) this.tracker?.clearIfNativeHandle(handle);
  }

  /** The device last seen for the handle: this factory's, else the registry's. */
  findDevice(nativeHandle: number): BleDevice | undefined {
    return this.devices.get(nativeHandle) ?? this.deps.registry.findByHandle(nativeHandle);
  }

  /** The device of the repository's active handle, while that device is marked connected. */
  get activeRegisteredDevice(): BleDevice | undefined {
    const repository = this.repository;
    if (!repository?.isActiveConnected || !repository.activeHandle) return undefined;
    return this.devices.get(repository.activeHandle.nativeHandle);
  }

  // ---- disconnecting and the liveness probe --------------------------------------------------

  /** Disconnects the active device through the Orchestrator (reason "manual"); may throw. */
  async disconnectActiveDevice(): Promise<void> {
    this.connectEpoch += 1;
    const repository = this.repository;
    const target =
      repository?.isActiveConnected && repository.activeHandle
        ? repository.activeHandle
        : this.trackedTarget();
    if (!target) return;
    this.managerSub?.cancel();
    this.managerSub = undefined;
    this.manualDisconnect = target;
    try {
      if (!this.facade) throw new StateError('DeviceFactory 未初始化，无法断开活动设备');
      await this.facade.disconnect(target, 'manual');
    } finally {
      if (this.manualDisconnect?.key === target.key) this.manualDisconnect = undefined;
    }
  }

  /** The target of the handle the tracker holds, when the device is known. */
  private trackedTarget(): DeviceHandle | undefined {
    const handle = this.tracker?.nativeHandle;
    if (handle === undefined) return undefined;
    const active = this.repository?.activeHandle;
    if (active?.nativeHandle === handle) return active;
    const device = this.findDevice(handle);
    if (!device || device.deviceType === DeviceModeType.unknown) return undefined;
    return DeviceHandle.of(handle, device.deviceType, device.name);
  }

  /** Reports a dead link found by the liveness probe. */
  raiseProbeDisconnect(): void {
    const repository = this.repository;
    const handle =
      repository?.isActiveConnected && repository.activeHandle
        ? repository.activeHandle.nativeHandle
        : this.tracker?.nativeHandle;
    this.onConnectionEvent({ kind: ConnectionEventKind.disconnected, nativeHandle: handle });
    this.deps.log.info(`${TAG} 已触发断开事件 (主动探测)`);
  }

  /** True when the active device answers an RSSI read within 3 s; a dead link is reported. */
  async probeConnectionAlive(): Promise<boolean> {
    const manager = this.repository?.activeManager;
    if (!manager) {
      this.deps.log.info(`${TAG} probeConnectionAlive: 无活动设备管理器`);
      return false;
    }
    const device = manager.connectedDevice();
    if (!device) {
      this.deps.log.info(`${TAG} probeConnectionAlive: 设备管理器无已连接设备`);
      this.raiseProbeDisconnect();
      return false;
    }
    const platform = device.platformDevice;
    if (!platform) {
      this.deps.log.info(`${TAG} probeConnectionAlive: 已连接设备缺少蓝牙库设备对象`);
      this.raiseProbeDisconnect();
      return false;
    }
    try {
      await withTimeout(platform.readRssi(), PROBE_TIMEOUT_MS, () => new Error('RSSI 读取超时'));
      this.deps.log.info(`${TAG} probeConnectionAlive: RSSI 读取成功，连接存活`);
      return true;
    } catch (error) {
      this.deps.log.warning(`${TAG} probeConnectionAlive: RSSI探测失败(视为断开): ${describeError(error)}`);
      this.raiseProbeDisconnect();
      return false;
    }
  }

  // ---- release ------------------------------------------------------------------------------

  /** Releases the chain and closes the event stream; a second call while one runs shares it. */
  dispose(): Promise<void> {
    this.pendingRelease ??= (async () => {
      if (this.facade) {
        try {
          await this.facade.stopScan();
        } catch (error) {
          this.deps.log.warning(`${TAG} 释放时停止扫描失败: ${describeError(error)}`);
        }
      }
      this.connectionEventStream.close();
      await this.tearDown();
      this.devices.clear();
      this.manualDisconnect = undefined;
      this.pendingInit = undefined;
    })().finally(() => {
      this.pendingRelease = undefined;
    });
    return this.pendingRelease;
  }
}
