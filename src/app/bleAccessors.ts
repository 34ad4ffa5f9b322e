import type { BleStack } from '../ble/bleStack';
import { DeviceFactory } from '../ble/connect/deviceFactory';
import { operationManagerSlot } from '../ble/connect/operationManagerSlot';
import { DeviceManagerFacade } from '../ble/registry/deviceManager';
import { scannerFacadeSlot } from '../ble/scan/scannerFacadeSlot';

/**
 * Points the named accessors (`DeviceFactory.instance`, `BleScannerFacade.instance`,
 * `BleOperationManager.getInstance`, `DeviceManagerFacade`) at the app's Bluetooth stack. Only the
 * composition root and the tests read them; everything below gets the stack's parts handed in.
 */
export function installBleAccessors(stack: BleStack): BleStack {
  DeviceFactory.instance = stack.factory;
  scannerFacadeSlot.provide(() => stack.scanner);
  operationManagerSlot.provide(() => stack.operationManager());
  DeviceManagerFacade.use(stack.registry);
  return stack;
}
