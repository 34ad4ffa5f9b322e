/**
 * The one vendor GATT service that carries both device protocols, with the characteristic the
 * app writes to and the one the device notifies on. The texts are written as the firmware's
 * documentation has them (letter case included); comparisons go by the Bluetooth UUID rule.
 */
export const VENDOR_SERVICE_UUID = '000090FB-0000-1000-8000-00805F9B34FB';
export const VENDOR_WRITE_UUID = '00008efa-0000-1000-8000-00805f9b34fb';
export const VENDOR_NOTIFY_UUID = '00009CF1-0000-1000-8000-00805F9B34FB';

/** The requested ATT MTU of both protocols. */
export const REQUESTED_MTU = 512;

/** A list in its text form: "[a, b]". */
export function listText(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}
