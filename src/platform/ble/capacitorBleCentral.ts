import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { EventStream, type Listenable, ValueStream } from '../../core/eventStream';
import { SerialQueue } from '../../core/serialQueue';
import type { BleClientPort, PluginScanOptions, PluginScanResult } from './bleClientPort';
import { bytesDataView, dataViewBytes } from './bleClientPort';
import { BleListenerMap, ENABLED_LISTENER_KEY, SCAN_LISTENER_KEY } from './bleListenerMap';
import {
  BlePlatformError,
  BlePlatformErrorCode as Code,
  BlePlatformMessages as Msg,
} from './blePlatformError';
import type { BleCentral, BlePeripheral, BleScanResult } from './blePort';
import { matchesScanSettings } from './bleScanMatch';
import { BleAdapterState, type BleAdvertisement, type BleScanSettings } from './bleTypes';
import { uuid128 } from './bleUuid';
import { CapacitorBlePeripheral, type CapacitorLinkHost } from './capacitorBlePeripheral';
import { isUnavailableOnPlatform, permissionDenied, translatePluginError } from './pluginErrors';

const TURN_ON_LIMIT_MS = 60_000;
/** The plugin's scan results give this transmit power when the advertisement has none. */
const NO_TX_POWER = 127;

export interface CapacitorBleCentralOptions {
  /** The keyed callbacks handed to the plugin (one per key; a new one replaces the old). */
  readonly listeners?: BleListenerMap;
}

interface RunningScan {
  readonly settings: BleScanSettings;
  readonly heard: Map<string, BleScanResult>;
  timeout?: OwnedTimer;
}

/**
 * The Bluetooth port on the Bluetooth LE plugin: Web Bluetooth in a browser that has it, the
 * phone's own stack in a native build. Every plugin call goes through one serial queue (the
 * platforms refuse overlapping GATT operations), the callbacks handed to the plugin are kept by
 * key and replaced, never stacked, the port's time-outs (connect, scan, turn-on) are kept here,
 * and the plugin's failures reach the app in the port's words.
 *
 * The plugin is initialised on first use (`isSupported`, a scan, a connect, a turn-on request):
 * a platform without Bluetooth then reports unsupported and the adapter state unavailable.
 */
export class CapacitorBleCentral implements BleCentral, CapacitorLinkHost {
  readonly listeners: BleListenerMap;
  private readonly queue = new SerialQueue();
  private readonly adapter = new ValueStream<BleAdapterState>(BleAdapterState.unknown);
  private readonly scanning = new ValueStream<boolean>(false);
  private readonly results = new EventStream<readonly BleScanResult[]>();
  private readonly handles = new Map<string, CapacitorBlePeripheral>();
  private readonly turnOnTimers = new Set<OwnedTimer>();
  private lastResults: readonly BleScanResult[] = [];
  private scan: RunningScan | undefined;
  /** Undefined until the plugin answered whether the platform has Bluetooth LE. */
  private supported: boolean | undefined;
  private initializing: Promise<void> | undefined;
  private disposed = false;

  constructor(
    readonly client: BleClientPort,
    options: CapacitorBleCentralOptions = {},
  ) {
    this.listeners = options.listeners ?? new BleListenerMap();
  }

  // ---- adapter ----------------------------------------------------------------------------

  async isSupported(): Promise<boolean> {
    await this.ensureInitialized();
    return this.supported === true;
  }

  get adapterState(): Listenable<BleAdapterState> {
    return this.adapter;
  }

  get adapterStateNow(): BleAdapterState {
    return this.adapter.value;
  }

  get adapterOn(): boolean {
    return this.adapter.value === BleAdapterState.on;
  }

  async turnOn(): Promise<void> {
    await this.ensureInitialized();
    if (this.supported !== true) throw new BlePlatformError('turnOn', Code.unsupported, Msg.unsupported);
    if (this.adapter.value === BleAdapterState.on) return;
    if (this.adapter.value === BleAdapterState.unauthorized) throw permissionDenied('turnOn');
    await new Promise<void>((resolve, reject) => {
      const timer = ownedTimeout(() => {
        this.turnOnTimers.delete(timer);
        reject(new BlePlatformError('turnOn', Code.turnOnTimeout, Msg.turnOnTimeout));
      }, TURN_ON_LIMIT_MS);
      this.turnOnTimers.add(timer);
      this.call('turnOn', () => this.client.requestEnable()).then(
        () => {
          timer.dispose();
          this.turnOnTimers.delete(timer);
          resolve();
        },
        (error: unknown) => {
          timer.dispose();
          this.turnOnTimers.delete(timer);
          const e = error as BlePlatformError;
          reject(
            e.code === Code.unsupported
              ? e
              : new BlePlatformError('turnOn', Code.userRejected, Msg.userRejected),
          );
        },
      );
    });
    // The user agreed; the adapter reports on a moment later.
    if (this.adapter.value !== BleAdapterState.on) this.adapter.value = BleAdapterState.turningOn;
    void this.call('isEnabled', () => this.client.isEnabled()).then(
      (enabled) => {
        if (enabled) this.enabledChanged(true);
      },
      () => {},
    );
  }

  // ---- scanning ---------------------------------------------------------------------------

  get isScanningNow(): boolean {
    return this.scanning.value;
  }

  get isScanning(): Listenable<boolean> {
    return this.scanning;
  }

  get scanResults(): Listenable<readonly BleScanResult[]> {
    return this.results;
  }

  get lastScanResults(): readonly BleScanResult[] {
    return this.lastResults;
  }

  async startScan(settings: BleScanSettings): Promise<void> {
    await this.requireUsable('startScan');
    if (settings.androidCheckLocationServices) {
      const on = await this.call('startScan', () =>
        this.client.isLocationEnabled().catch((error: unknown) => {
          if (isUnavailableOnPlatform(error)) return true; // the browser has no such switch
          throw error;
        }),
      );
      if (!on) throw new BlePlatformError('startScan', Code.locationServicesDisabled, Msg.locationServices);
    }
    // A new scan replaces a running one (the plugin stops the old one itself).
    this.endScan();
    const scan: RunningScan = { settings, heard: new Map() };
    this.scan = scan;
    this.lastResults = [];
    this.listeners.set(SCAN_LISTENER_KEY, (result) => this.hear(scan, result as PluginScanResult));
    try {
      await this.call('startScan', () =>
        this.client.requestLEScan(pluginScanOptions(settings), (result) =>
          this.listeners.invoke(SCAN_LISTENER_KEY, result),
        ),
      );
    } catch (error) {
      if (this.scan === scan) {
        this.scan = undefined;
        this.listeners.delete(SCAN_LISTENER_KEY);
      }
      throw error;
    }
    if (this.scan !== scan) return; // stopped or replaced while starting
    if (settings.timeoutMs !== undefined && settings.timeoutMs > 0) {
      scan.timeout = ownedTimeout(() => {
        if (this.scan === scan) this.stopScan().catch(() => {});
      }, settings.timeoutMs);
    }
    this.scanning.value = true;
  }

  async stopScan(): Promise<void> {
    if (!this.scan) return;
    this.endScan();
    await this.call('stopScan', () => this.client.stopLEScan());
  }

  // ---- peripherals ------------------------------------------------------------------------

  peripheral(remoteId: string): BlePeripheral {
    return this.handleFor(remoteId);
  }

  get connectedPeripherals(): readonly BlePeripheral[] {
    return [...this.handles.values()].filter((h) => h.isConnected);
  }

  // ---- the link host ----------------------------------------------------------------------

  call<T>(operation: string, task: () => Promise<T>): Promise<T> {
    return this.queue.run(task).catch((error: unknown) => {
      throw translatePluginError(operation, error);
    });
  }

  async requireUsable(operation: string): Promise<void> {
    await this.ensureInitialized();
    if (this.supported !== true) throw new BlePlatformError(operation, Code.unsupported, Msg.unsupported);
    const state = this.adapter.value;
    if (state === BleAdapterState.unauthorized) throw permissionDenied(operation);
    if (state !== BleAdapterState.on) {
      const message = operation === 'startScan' ? 'Bluetooth must be turned on' : Msg.adapterOff;
      throw new BlePlatformError(operation, Code.adapterOff, message);
    }
  }

  /**
   * Stops the scan and every timer and drops every callback handed to the plugin. The platform
   * is told without waiting: a call still hanging in the queue must not hold the disposal.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const wasScanning = this.scan !== undefined;
    this.endScan();
    for (const timer of this.turnOnTimers) timer.dispose();
    this.turnOnTimers.clear();
    for (const handle of this.handles.values()) handle.dispose();
    this.listeners.clear();
    if (wasScanning) this.call('stopScan', () => this.client.stopLEScan()).catch(() => {});
    if (this.supported === true) {
      this.call('stopEnabledNotifications', () => this.client.stopEnabledNotifications()).catch(() => {});
    }
  }

  // ---- internals --------------------------------------------------------------------------

  private handleFor(remoteId: string): CapacitorBlePeripheral {
    let handle = this.handles.get(remoteId);
    if (!handle) {
      handle = new CapacitorBlePeripheral(this, remoteId);
      this.handles.set(remoteId, handle);
    }
    return handle;
  }

  /** Initialises the plugin once; a refused permission is asked again on the next use. */
  private ensureInitialized(): Promise<void> {
    if (this.supported !== undefined && this.adapter.value !== BleAdapterState.unauthorized) {
      return Promise.resolve();
    }
    this.initializing ??= this.initialize().finally(() => {
      this.initializing = undefined;
    });
    return this.initializing;
  }

  private async initialize(): Promise<void> {
    try {
      await this.call('initialize', () => this.client.initialize());
    } catch (error) {
      if ((error as BlePlatformError).code === Code.permissionDenied) {
        this.supported = true;
        this.adapter.value = BleAdapterState.unauthorized;
      } else {
        // Without Web Bluetooth, a radio or Bluetooth LE there is nothing to use.
        this.supported = false;
        this.adapter.value = BleAdapterState.unavailable;
      }
      return;
    }
    this.supported = true;
    const enabled = await this.call('isEnabled', () => this.client.isEnabled()).catch(() => true);
    this.adapter.value = enabled ? BleAdapterState.on : BleAdapterState.off;
    this.listeners.set(ENABLED_LISTENER_KEY, (value) => this.enabledChanged(value === true));
    await this.call('startEnabledNotifications', () =>
      this.client.startEnabledNotifications((value) => this.listeners.invoke(ENABLED_LISTENER_KEY, value)),
    ).catch(() => {
      // Platforms without the switch's notifications report the state they read.
    });
  }

  private enabledChanged(on: boolean): void {
    if (this.disposed) return;
    const next = on ? BleAdapterState.on : BleAdapterState.off;
    if (this.adapter.value === next) return;
    this.adapter.value = next;
    if (!on) this.endScan();
    for (const handle of this.handles.values()) {
      if (on) handle.adapterTurnedOn();
      else handle.adapterTurnedOff();
    }
  }

  private endScan(): void {
    const scan = this.scan;
    if (!scan) return;
    this.scan = undefined;
    scan.timeout?.dispose();
    this.listeners.delete(SCAN_LISTENER_KEY);
    this.scanning.value = false;
  }

  private hear(scan: RunningScan, result: PluginScanResult): void {
    if (this.scan !== scan) return;
    const remoteId = result.device.deviceId;
    const adv = advertisementOf(result);
    if (!matchesScanSettings(scan.settings, remoteId, adv)) return;
    if (scan.heard.has(remoteId) && !scan.settings.continuousUpdates) return;
    const handle = this.handleFor(remoteId);
    const name = result.device.name ?? result.localName;
    if (name) handle.platformName = name;
    scan.heard.set(remoteId, {
      device: handle,
      advertisementData: adv,
      rssi: result.rssi ?? 0,
      timeStamp: Date.now(),
    });
    this.lastResults = [...scan.heard.values()];
    this.results.add(this.lastResults);
  }
}

function advertisementOf(result: PluginScanResult): BleAdvertisement {
  const manufacturerData = new Map<number, Uint8Array>();
  for (const [key, view] of Object.entries(result.manufacturerData ?? {})) {
    const company = Number.parseInt(key, 10);
    if (Number.isInteger(company)) manufacturerData.set(company, dataViewBytes(view));
  }
  const serviceData = new Map<string, Uint8Array>();
  for (const [uuid, view] of Object.entries(result.serviceData ?? {}))
    serviceData.set(uuid, dataViewBytes(view));
  const tx = result.txPower;
  return {
    advName: result.localName ?? result.device.name ?? '',
    // The plugin reports only what it may connect to.
    connectable: true,
    ...(tx === undefined || tx === NO_TX_POWER ? {} : { txPowerLevel: tx }),
    manufacturerData,
    serviceUuids: [...(result.uuids ?? [])],
    serviceData,
  };
}

function fullMask(data: Uint8Array, mask: Uint8Array): Uint8Array | undefined {
  if (mask.length === 0) return undefined;
  return Uint8Array.from(data, (_, i) => mask[i] ?? 0xff);
}

/**
 * The scan request in the plugin's terms. The platforms combine their filters as alternatives,
 * like the port, for services, manufacturer data and service data; names, keywords and remote
 * ids they cannot combine that way, so a request with any of those scans unfiltered and the
 * adapter filters every result itself (it always checks results against the port's rule).
 */
export function pluginScanOptions(settings: BleScanSettings): PluginScanOptions {
  const options: PluginScanOptions = {};
  const clientSideOnly =
    (settings.withNames?.length ?? 0) +
      (settings.withKeywords?.length ?? 0) +
      (settings.withRemoteIds?.length ?? 0) >
    0;
  const services = (settings.withServices ?? []).map(uuid128);
  if (!clientSideOnly) {
    if (services.length > 0) options.services = services;
    const msd = settings.withMsd ?? [];
    if (msd.length > 0) {
      options.manufacturerData = msd.map((f) => {
        const mask = fullMask(f.data, f.mask);
        return { companyIdentifier: f.manufacturerId, dataPrefix: f.data.slice(), ...(mask ? { mask } : {}) };
      });
    }
    const serviceData = settings.withServiceData ?? [];
    if (serviceData.length > 0) {
      options.serviceData = serviceData.map((f) => {
        const mask = fullMask(f.data, f.mask);
        return {
          serviceUuid: uuid128(f.serviceUuid),
          dataPrefix: bytesDataView(f.data),
          ...(mask ? { mask: bytesDataView(mask) } : {}),
        };
      });
    }
  }
  // The browser lets the app use only the services it declared when scanning.
  const optional = [...new Set([...(settings.optionalServices ?? []).map(uuid128), ...services])];
  if (optional.length > 0) options.optionalServices = optional;
  if (settings.continuousUpdates) options.allowDuplicates = true;
  if (settings.androidScanMode !== undefined && settings.androidScanMode >= 0) {
    options.scanMode = settings.androidScanMode;
  }
  return options;
}
