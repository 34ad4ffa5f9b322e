import { BleScannerFacade } from '../ble/bleScannerFacade';
import type { BleStack } from '../ble/bleStack';
import { DeviceFactory } from '../ble/deviceFactory';
import { DeviceManagerFacade } from '../ble/deviceManager';
import { operationManagerSlot } from '../ble/operationManagerSlot';

/**
 * Points the named accessors (`DeviceFactory.instance`, `BleScannerFacade.instance`,
 * `BleOperationManager.getInstance`, `DeviceManagerFacade`) at the app's Bluetooth stack. Only the
 * composition root and the tests read them; everything below gets the stack's parts handed in.
 */
export function installBleAccessors(stack: BleStack): BleStack {
  DeviceFactory.instance = stack.factory;
  BleScannerFacade.provide(() => stack.scanner);
  operationManagerSlot.provide(() => stack.operationManager());
  DeviceManagerFacade.use(stack.registry);
  return stack;
}
