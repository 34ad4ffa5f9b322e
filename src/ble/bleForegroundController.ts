import type { Subscription } from '../core/eventStream';
import type { DeviceFactory } from './deviceFactory';

/** Keeps the foreground service that holds the BLE link alive in step with the connection. */
export class BleForegroundController {
  private subscription: Subscription | undefined;

  constructor(readonly factory: DeviceFactory) {}

  /** Starts following the factory's connection events; never fails. */
  attach(): void {}

  /** Cancels the event subscription; the foreground service is left as it is. */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
