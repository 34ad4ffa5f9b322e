import { enumeration } from '../../core/enumeration';

/** The state of the phone's Bluetooth adapter, as the platform reports it. */
export class BleAdapterState extends enumeration('BleAdapterState') {
  static readonly unknown = new BleAdapterState(0, 'unknown');
  static readonly unavailable = new BleAdapterState(1, 'unavailable');
  static readonly unauthorized = new BleAdapterState(2, 'unauthorized');
  static readonly turningOn = new BleAdapterState(3, 'turningOn');
  static readonly on = new BleAdapterState(4, 'on');
  static readonly turningOff = new BleAdapterState(5, 'turningOff');
  static readonly off = new BleAdapterState(6, 'off');
  static readonly values: readonly BleAdapterState[] = [
    BleAdapterState.unknown,
    BleAdapterState.unavailable,
    BleAdapterState.unauthorized,
    BleAdapterState.turningOn,
    BleAdapterState.on,
    BleAdapterState.turningOff,
    BleAdapterState.off,
  ];
  private constructor(index: number, name: string) {
    super(index, name);
  }
}

/** The link state of one peripheral. */
export class BleConnectionState extends enumeration('BleConnectionState') {
  static readonly disconnected = new BleConnectionState(0, 'disconnected');
  static readonly connecting = new BleConnectionState(1, 'connecting');
  static readonly connected = new BleConnectionState(2, 'connected');
  static readonly disconnecting = new BleConnectionState(3, 'disconnecting');
  static readonly values: readonly BleConnectionState[] = [
    BleConnectionState.disconnected,
    BleConnectionState.connecting,
    BleConnectionState.connected,
    BleConnectionState.disconnecting,
  ];
  private constructor(index: number, name: string) {
    super(index, name);
  }
}

/** The Android scan modes (numbers as the platform has them). */
export const BleScanMode = {
  opportunistic: -1,
  lowPower: 0,
  balanced: 1,
  lowLatency: 2,
} as const;

/** A manufacturer-data filter: company id, the bytes that must start its data, and a mask. */
export interface ManufacturerDataFilter {
  readonly manufacturerId: number;
  readonly data: Uint8Array;
  /** Empty: every byte of `data` must match. Otherwise one mask byte per data byte. */
  readonly mask: Uint8Array;
}

/** A service-data filter: service UUID and the bytes that must start its data. */
export interface ServiceDataFilter {
  readonly serviceUuid: string;
  readonly data: Uint8Array;
  readonly mask: Uint8Array;
}

/**
 * What a scan asks of the platform. The filter lists are alternatives: an advertisement is
 * reported when it matches any one filter of any list; with every list empty, all are reported.
 */
export interface BleScanSettings {
  readonly withServices?: readonly string[];
  readonly withRemoteIds?: readonly string[];
  readonly withNames?: readonly string[];
  readonly withKeywords?: readonly string[];
  readonly withMsd?: readonly ManufacturerDataFilter[];
  readonly withServiceData?: readonly ServiceDataFilter[];
  /** Services the app will use; filters nothing (platforms that need them declared get them). */
  readonly optionalServices?: readonly string[];
  /** The platform stops the scan by itself after this time. */
  readonly timeoutMs?: number;
  /** Report every advertisement again, not only the first of each device. */
  readonly continuousUpdates?: boolean;
  readonly continuousDivisor?: number;
  readonly androidLegacy?: boolean;
  readonly androidScanMode?: number;
  readonly androidUsesFineLocation?: boolean;
  /** Fail the start when the location services are off (older Android releases need them). */
  readonly androidCheckLocationServices?: boolean;
}

/** One advertisement as received. */
export interface BleAdvertisement {
  readonly advName: string;
  readonly connectable: boolean;
  readonly txPowerLevel?: number;
  /** Company id → data bytes (without the two company-id bytes), in the order received. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly serviceUuids: readonly string[];
  /** Service UUID → data bytes. */
  readonly serviceData: ReadonlyMap<string, Uint8Array>;
}

/** The properties of a characteristic. */
export interface BleCharacteristicProperties {
  readonly broadcast: boolean;
  readonly read: boolean;
  readonly writeWithoutResponse: boolean;
  readonly write: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
  readonly authenticatedSignedWrites: boolean;
  readonly extendedProperties: boolean;
}

export function characteristicProperties(
  props: Partial<BleCharacteristicProperties>,
): BleCharacteristicProperties {
  return {
    broadcast: false,
    read: false,
    writeWithoutResponse: false,
    write: false,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
    extendedProperties: false,
    ...props,
  };
}
