import type { Logger } from '../../core/appLog';
import { type DeviceHandle, deviceKey } from './deviceHandle';

const TAG = 'ActiveDeviceTracker: ';

/**
 * Where the caller of a tracker operation sits: the frame below the tracker's own method in the
 * current stack, blanks trimmed. The clearing lines name it, so a log shows who let go.
 */
function callerLocation(): string {
  const lines = (new Error().stack ?? '').split('\n');
  // [0] the message, [1] this helper, [2] the tracker's method, [3] its caller.
  return (lines[3] ?? lines[lines.length - 1] ?? '').trim() || 'unknown';
}

/**
 * The one record of the app of which connection target is active and which native BLE handle
 * belongs to it. The manager repository sets and clears it as it activates and releases
 * managers; the managers' connected-device check and the connector's link-loss report read it.
 * The handle and the native handle change together, except through `updateNativeHandle`.
 */
export class ActiveDeviceTracker {
  private handleValue: DeviceHandle | undefined;
  private nativeHandleValue: number | undefined;

  constructor(private readonly log: Logger) {}

  get handle(): DeviceHandle | undefined {
    return this.handleValue;
  }

  get nativeHandle(): number | undefined {
    return this.nativeHandleValue;
  }

  /** The device key of the tracked handle, if any. */
  get deviceKey(): string | undefined {
    return this.handleValue ? deviceKey(this.handleValue) : undefined;
  }

  update(handle: DeviceHandle): void {
    const key = deviceKey(handle);
    if (
      this.handleValue &&
      deviceKey(this.handleValue) === key &&
      this.nativeHandleValue === handle.nativeHandle
    ) {
      this.handleValue = handle;
      return;
    }
    this.log.info(`${TAG}update - 设置 handle=${key}, nativeHandle=${handle.nativeHandle}`);
    this.handleValue = handle;
    this.nativeHandleValue = handle.nativeHandle;
  }

  clearIfMatch(handle: DeviceHandle): void {
    const tracked = this.handleValue;
    if (!tracked || deviceKey(tracked) !== deviceKey(handle)) return;
    this.log.warning(`${TAG}clearIfMatch - 清空 handle=${deviceKey(tracked)} (from: ${callerLocation()})`);
    this.clear();
  }

  clearIfNativeHandle(nativeHandle: number): void {
    if (this.nativeHandleValue === undefined || this.nativeHandleValue !== nativeHandle) return;
    this.log.warning(
      `${TAG}clearIfNativeHandle - 清空 nativeHandle=${nativeHandle} (from: ${callerLocation()})`,
    );
    this.clear();
  }

  /** None clears both; a value replaces the native handle only. */
  updateNativeHandle(nativeHandle: number | undefined): void {
    if (nativeHandle === undefined) {
      this.log.warning(`${TAG}updateNativeHandle - 清空 handle (from: ${callerLocation()})`);
      this.clear();
      return;
    }
    if (nativeHandle !== this.nativeHandleValue) {
      this.log.info(
        `${TAG}updateNativeHandle - 设置 nativeHandle=${nativeHandle} (from: ${callerLocation()})`,
      );
    }
    this.nativeHandleValue = nativeHandle;
  }

  private clear(): void {
    this.handleValue = undefined;
    this.nativeHandleValue = undefined;
  }
}
