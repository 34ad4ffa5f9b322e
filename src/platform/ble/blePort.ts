import type { Listenable, Subscription } from '../../core/eventStream';
import type {
  BleAdapterState,
  BleAdvertisement,
  BleCharacteristicProperties,
  BleConnectionState,
  BleScanSettings,
} from './bleTypes';

/**
 * The phone's Bluetooth LE central, as the app uses it. The browser and the tests run on the
 * simulated central; a native plugin backs the same interface on a phone. Every operation is
 * asynchronous, streams are the app's `EventStream`s, and failures are `BlePlatformError`s whose
 * texts are the platform's own words.
 */
export interface BleCentral {
  /** Whether the phone has Bluetooth LE at all. */
  isSupported(): Promise<boolean>;
  /** The adapter state; a new listener receives the current state first. */
  readonly adapterState: Listenable<BleAdapterState>;
  /** The adapter state as last reported. */
  readonly adapterStateNow: BleAdapterState;
  /**
   * Asks the user to turn the adapter on (Android). Resolves once the user agreed (the adapter
   * reports on later); rejects when the user refused or did not answer within 60 s.
   */
  turnOn(): Promise<void>;

  /** Starts a scan; resolves once it runs. A running scan must be stopped first. */
  startScan(settings: BleScanSettings): Promise<void>;
  /** Stops the scan; harmless when none runs. */
  stopScan(): Promise<void>;
  readonly isScanningNow: boolean;
  /** Whether a scan runs; a new listener receives the current flag first. */
  readonly isScanning: Listenable<boolean>;
  /**
   * Results of the current scan: each event is the list of every device heard so far in it,
   * one (latest) result per device.
   */
  readonly scanResults: Listenable<readonly BleScanResult[]>;
  /** The results of the running or last scan (one per device), as last published. */
  readonly lastScanResults: readonly BleScanResult[];

  /** The one peripheral object of a remote id (the same object for the same id). */
  peripheral(remoteId: string): BlePeripheral;
  /** Peripherals this app currently holds a link to. */
  readonly connectedPeripherals: readonly BlePeripheral[];
}

export interface BleScanResult {
  readonly device: BlePeripheral;
  readonly advertisementData: BleAdvertisement;
  readonly rssi: number;
  /** Milliseconds since the epoch when it was received. */
  readonly timeStamp: number;
}

export interface BleConnectOptions {
  /** Let the platform (re)connect whenever the peripheral comes in range; resolves at once. */
  readonly autoConnect?: boolean;
  /** Without autoConnect: fail when the link is not up within this time (default 35 s). */
  readonly timeoutMs?: number;
  /** Request this MTU right after connecting; none when absent. */
  readonly mtu?: number;
}

/** One remote device, known by its remote id (a MAC address text on Android). */
export interface BlePeripheral {
  readonly remoteId: string;
  /** The name the platform keeps for the device (may be empty). */
  readonly platformName: string;
  /** The link state; a new listener receives the current state first. */
  readonly connectionState: Listenable<BleConnectionState>;
  readonly connectionStateNow: BleConnectionState;
  readonly isConnected: boolean;
  /** Whether a connect with automatic reconnection is in force for this device. */
  readonly isAutoConnectEnabled: boolean;
  /** The negotiated MTU; a new listener receives the current one first (23 before any). */
  readonly mtu: Listenable<number>;
  readonly mtuNow: number;
  connect(options?: BleConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  /** Discovers the GATT services (and keeps them as `servicesList`). */
  discoverServices(): Promise<readonly BleRemoteService[]>;
  /** The services of the last discovery on this link; empty before one. */
  readonly servicesList: readonly BleRemoteService[];
  /** Asks for an MTU; resolves with the MTU that the two sides agreed on. */
  requestMtu(mtu: number): Promise<number>;
  readRssi(): Promise<number>;
  /** Cancels the subscription when this link ends (once). */
  cancelWhenDisconnected(subscription: Subscription): void;
  toString(): string;
}

export interface BleRemoteService {
  readonly uuid: string;
  readonly characteristics: readonly BleRemoteCharacteristic[];
}

export interface BleRemoteCharacteristic {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly properties: BleCharacteristicProperties;
  readonly descriptors: readonly BleRemoteDescriptor[];
  /** Whether notifications or indications are switched on. */
  readonly isNotifying: boolean;
  /** The last value read or received. */
  readonly lastValue: Uint8Array;
  /** Values received by notification or indication, and values read. */
  readonly onValueReceived: Listenable<Uint8Array>;
  read(): Promise<Uint8Array>;
  write(value: Uint8Array, options?: { withoutResponse?: boolean }): Promise<void>;
  /** Switches notifications (or indications) through the client configuration descriptor. */
  setNotifyValue(enabled: boolean): Promise<void>;
}

export interface BleRemoteDescriptor {
  readonly uuid: string;
  read(): Promise<Uint8Array>;
  write(value: Uint8Array): Promise<void>;
}
