/**
 * What the native adapter uses of the Bluetooth LE plugin's client object. The plugin's own
 * client satisfies it as it stands (the browser assembly hands it in); tests hand in a scripted
 * stand-in. Written here rather than imported so that the core never loads the plugin.
 *
 * The plugin's habits the adapter relies on: UUIDs are 128-bit lower-case texts; values travel
 * as `DataView`s; a callback given for a key (a device's disconnection, one characteristic's
 * notifications, the scan, the adapter switch) replaces the one given for that key before;
 * failures are `Error`s whose message is the platform's text (the web implementation's carry
 * the code "UNAVAILABLE" for what the browser cannot do).
 */

export interface PluginManufacturerDataFilter {
  readonly companyIdentifier: number;
  readonly dataPrefix?: Uint8Array;
  readonly mask?: Uint8Array;
}

export interface PluginServiceDataFilter {
  readonly serviceUuid: string;
  readonly dataPrefix?: DataView;
  readonly mask?: DataView;
}

export interface PluginScanOptions {
  services?: string[];
  name?: string;
  namePrefix?: string;
  optionalServices?: string[];
  allowDuplicates?: boolean;
  scanMode?: number;
  manufacturerData?: PluginManufacturerDataFilter[];
  serviceData?: PluginServiceDataFilter[];
}

export interface PluginBleDevice {
  deviceId: string;
  name?: string;
}

export interface PluginScanResult {
  device: PluginBleDevice;
  localName?: string;
  rssi?: number;
  /** 127 when the advertisement carries none. */
  txPower?: number;
  /** Company id as decimal text → data (without the company id). */
  manufacturerData?: { [key: string]: DataView };
  serviceData?: { [key: string]: DataView };
  uuids?: string[];
}

export interface PluginCharacteristicProperties {
  readonly broadcast: boolean;
  readonly read: boolean;
  readonly writeWithoutResponse: boolean;
  readonly write: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
  readonly authenticatedSignedWrites: boolean;
  readonly extendedProperties?: boolean;
}

export interface PluginService {
  readonly uuid: string;
  readonly characteristics: readonly {
    readonly uuid: string;
    readonly properties: PluginCharacteristicProperties;
    readonly descriptors: readonly { readonly uuid: string }[];
  }[];
}

export interface PluginTimeout {
  timeout?: number;
}

export interface BleClientPort {
  initialize(): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestEnable(): Promise<void>;
  startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void>;
  stopEnabledNotifications(): Promise<void>;
  isLocationEnabled(): Promise<boolean>;
  requestLEScan(options: PluginScanOptions, callback: (result: PluginScanResult) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: PluginTimeout,
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<PluginService[]>;
  getMtu(deviceId: string): Promise<number>;
  readRssi(deviceId: string): Promise<number>;
  read(deviceId: string, service: string, characteristic: string, options?: PluginTimeout): Promise<DataView>;
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: PluginTimeout,
  ): Promise<void>;
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: PluginTimeout,
  ): Promise<void>;
  readDescriptor(
    deviceId: string,
    service: string,
    characteristic: string,
    descriptor: string,
    options?: PluginTimeout,
  ): Promise<DataView>;
  writeDescriptor(
    deviceId: string,
    service: string,
    characteristic: string,
    descriptor: string,
    value: DataView,
    options?: PluginTimeout,
  ): Promise<void>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
    options?: PluginTimeout,
  ): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
}

/** The code the plugin's web implementation gives what the browser cannot do. */
export const PLUGIN_UNAVAILABLE_CODE = 'UNAVAILABLE';

export function dataViewBytes(view: DataView | undefined): Uint8Array {
  if (!view) return new Uint8Array();
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

export function bytesDataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.slice().buffer);
}
