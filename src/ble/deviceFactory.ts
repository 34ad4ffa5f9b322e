import type { Logger } from '../core/appLog';
import { describeError, StateError } from '../core/errors';
import { EventStream, type Listenable, type Subscription } from '../core/eventStream';
import type { DeviceModeType } from '../model/deviceModeType';
import type { BleDevice } from './bleDevice';
import type { BleOperationManager } from './bleOperationManager';
import type { ScanResetGate } from './bleRuntime';
import type { BleScannerFacade } from './bleScannerFacade';
import { BluetoothFacade } from './bluetoothFacade';
import type { DeviceConnectionEvent } from './deviceConnectionEvent';
import type { DeviceManager } from './deviceManager';
import { DiscoveryService, type DiscoveryState } from './discoveryService';

/** What the factory builds its chain from: the parts of the app's Bluetooth layer. */
export interface DeviceFactoryDependencies {
  /** The operation manager, created and made ready once (asks for Bluetooth on first need). */
  readonly operations: () => Promise<BleOperationManager>;
  readonly scanner: () => BleScannerFacade;
  readonly resetGate: () => ScanResetGate;
  readonly registry: DeviceManager;
  readonly log: Logger;
}

let currentFactory: DeviceFactory | undefined;

/**
 * The owner of the Bluetooth chain between the device managers and the central library.
 * Start-up creates it without initialising it; the chain is built on first need and torn down
 * by `dispose`. This side of it scans; connects join with the link layer.
 */
export class DeviceFactory {
  private initialized = false;
  private pendingInit: Promise<void> | undefined;
  private pendingRelease: Promise<void> | undefined;
  private operations: BleOperationManager | undefined;
  private discovery: DiscoveryService | undefined;
  private facade: BluetoothFacade | undefined;
  private discoverySub: Subscription | undefined;
  private linkSub: Subscription | undefined;
  private readonly connectionEventStream = new EventStream<DeviceConnectionEvent>();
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
      const operations = await this.deps.operations();
      this.operations = operations;
      const discovery = new DiscoveryService(
        operations,
        this.deps.scanner(),
        this.deps.resetGate,
        this.deps.log,
      );
      this.discovery = discovery;
      this.facade = new BluetoothFacade(discovery, this.deps.log);
      this.linkSub = operations.connector.disconnectEvents.listen((event) => this.onConnectionEvent(event));
      this.discoverySub = discovery.states.listen((state) => {
        for (const device of state.devices) {
          this.devices.set(device.nativeHandle, device);
          this.deps.registry.register(device);
        }
      });
      this.initialized = true;
    } catch (error) {
      this.deps.log.error(
        `[DeviceFactory] 初始化失败: ${describeError(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      this.tearDown();
      throw error;
    }
  }

  private tearDown(): void {
    this.discoverySub?.cancel();
    this.discoverySub = undefined;
    this.linkSub?.cancel();
    this.linkSub = undefined;
    this.discovery?.dispose();
    this.facade = undefined;
    this.discovery = undefined;
    this.operations = undefined;
    this.initialized = false;
  }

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

  /** The connection events of the link layers, in the order they happened. */
  get connectionEvents(): Listenable<DeviceConnectionEvent> {
    return this.connectionEventStream;
  }

  /** Takes a connection event of the link layers and publishes it. */
  onConnectionEvent(event: DeviceConnectionEvent): void {
    if (!this.connectionEventStream.isClosed) this.connectionEventStream.add(event);
  }

  /** The device last seen for the handle: this factory's, else the registry's. */
  findDevice(nativeHandle: number): BleDevice | undefined {
    return this.devices.get(nativeHandle) ?? this.deps.registry.findByHandle(nativeHandle);
  }

  /** Releases the chain; a second call while one runs shares it. */
  dispose(): Promise<void> {
    this.pendingRelease ??= (async () => {
      if (this.facade) {
        try {
          await this.facade.stopScan();
        } catch (error) {
          this.deps.log.warning(`[DeviceFactory] 释放时停止扫描失败: ${describeError(error)}`);
        }
      }
      this.tearDown();
      this.devices.clear();
      this.pendingInit = undefined;
    })().finally(() => {
      this.pendingRelease = undefined;
    });
    return this.pendingRelease;
  }
}
