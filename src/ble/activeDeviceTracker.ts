/**
 * The device key and native handle of the device being connected or connected. The device
 * layer keeps it current; the BLE connector reads the handle when it has to report a link
 * loss without a device of its own.
 */
export class ActiveDeviceTracker {
  deviceKey: string | undefined;
  nativeHandle: number | undefined;

  update(deviceKey: string, nativeHandle: number): void {
    this.deviceKey = deviceKey;
    this.nativeHandle = nativeHandle;
  }

  updateNativeHandle(nativeHandle: number): void {
    this.nativeHandle = nativeHandle;
  }

  clearIfNativeHandle(nativeHandle: number): void {
    if (this.nativeHandle !== nativeHandle) return;
    this.deviceKey = undefined;
    this.nativeHandle = undefined;
  }
}
