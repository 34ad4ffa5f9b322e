import type { SimulatedBleCentral } from '../platform/ble/simulatedBleCentral';
import {
  SimulatedPeripheral,
  type SimulatedPeripheralSpec,
  type SimulatedServiceSpec,
} from '../platform/ble/simulatedPeripheral';

/** The vendor GATT service every model serves, and its two characteristics. */
export const VENDOR_SERVICE_UUID = '000090FB-0000-1000-8000-00805F9B34FB';
export const VENDOR_NOTIFY_UUID = '00009CF1-0000-1000-8000-00805F9B34FB';
export const VENDOR_WRITE_UUID = '00008efa-0000-1000-8000-00805f9b34fb';

/** The maker's company ids and the models' product ids, as the devices advertise them. */
export const VORLANE_COMPANY_ID = 0xef51;
export const LW6_COMPANY_ID = 0x2a15;
export const KM8II_PRODUCT_ID = 0x6ac0;
export const R72II_PRODUCT_ID = 0xa57c;
export const LW6_PRODUCT_ID = 0x8750;

/** The vendor service as the devices' GATT database has it. */
export function vendorService(): SimulatedServiceSpec {
  return {
    uuid: VENDOR_SERVICE_UUID,
    characteristics: [
      { uuid: VENDOR_WRITE_UUID, properties: { write: true, writeWithoutResponse: true } },
      { uuid: VENDOR_NOTIFY_UUID, properties: { notify: true } },
    ],
  };
}

/** The generic access service (device name), present on every device. */
function genericAccess(name: string): SimulatedServiceSpec {
  return {
    uuid: '1800',
    characteristics: [{ uuid: '2a00', properties: { read: true }, value: new TextEncoder().encode(name) }],
  };
}

/** Manufacturer data: the product id, high byte first, then the device's own bytes. */
function productData(productId: number, extra: readonly number[] = []): Uint8Array {
  return Uint8Array.from([(productId >> 8) & 0xff, productId & 0xff, ...extra]);
}

export type SimulatedModel = 'lw6' | 'km8ii' | 'r72ii';

export interface DeviceRadioOptions {
  readonly remoteId?: string;
  readonly name?: string;
  readonly rssi?: number;
}

const MODEL_RADIO: Record<
  SimulatedModel,
  { name: string; companyId: number; productId: number; remoteId: string; rssi: number }
> = {
  km8ii: {
    name: 'KM8 II',
    companyId: VORLANE_COMPANY_ID,
    productId: KM8II_PRODUCT_ID,
    remoteId: 'C8:47:8C:6A:C0:21',
    rssi: -52,
  },
  r72ii: {
    name: 'R72 II',
    companyId: VORLANE_COMPANY_ID,
    productId: R72II_PRODUCT_ID,
    remoteId: 'C8:47:8C:A5:7C:35',
    rssi: -61,
  },
  lw6: {
    name: 'LW6',
    companyId: LW6_COMPANY_ID,
    productId: LW6_PRODUCT_ID,
    remoteId: 'D4:9B:2A:87:50:06',
    rssi: -67,
  },
};

/** The radio side of one model: its advertisement and GATT database (firmware hooks in later). */
export function deviceRadioSpec(
  model: SimulatedModel,
  options: DeviceRadioOptions = {},
): SimulatedPeripheralSpec {
  const base = MODEL_RADIO[model];
  const name = options.name ?? base.name;
  return {
    remoteId: options.remoteId ?? base.remoteId,
    platformName: name,
    advName: name,
    connectable: true,
    manufacturerData: [[base.companyId, productData(base.productId, [0x01, 0x00])]],
    serviceUuids: [VENDOR_SERVICE_UUID],
    rssi: options.rssi ?? base.rssi,
    advertisingIntervalMs: 100,
    services: [genericAccess(name), vendorService()],
    maxMtu: 512,
    connectLatencyMs: 60,
    discoveryLatencyMs: 30,
  };
}

export function simulatedDeviceRadio(
  model: SimulatedModel,
  options: DeviceRadioOptions = {},
): SimulatedPeripheral {
  return new SimulatedPeripheral(deviceRadioSpec(model, options));
}

/** A foreign beacon: a non-connectable advertiser of another company that the app must ignore. */
export function foreignBeaconSpec(remoteId = '5A:11:0B:EA:C0:77'): SimulatedPeripheralSpec {
  return {
    remoteId,
    platformName: '',
    advName: 'BT-Tag 7F3A',
    connectable: false,
    manufacturerData: [[0x0d9a, Uint8Array.from([0x02, 0x15, 0x7f, 0x3a, 0x00, 0x01])]],
    serviceUuids: ['feaa'],
    serviceData: [['feaa', Uint8Array.from([0x10, 0xf4, 0x00])]],
    rssi: -78,
    advertisingIntervalMs: 300,
  };
}

/** The devices the browser app has in range: one of each model and a foreign beacon. */
export function addDefaultDevicesInRange(central: SimulatedBleCentral): SimulatedPeripheral[] {
  return [
    central.addPeripheral(deviceRadioSpec('lw6')),
    central.addPeripheral(deviceRadioSpec('km8ii')),
    central.addPeripheral(deviceRadioSpec('r72ii')),
    central.addPeripheral(foreignBeaconSpec()),
  ];
}
