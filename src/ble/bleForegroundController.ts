import type { Logger } from '../core/appLog';
import { describeError } from '../core/errors';
import type { Listenable, Subscription } from '../core/eventStream';
import type { MethodChannel } from '../platform/channels/methodChannel';
import { Permission, type PermissionsPort } from '../platform/permissions/permissions';
import type { DeviceConnectionEvent } from './base/deviceConnectionEvent';
import type { DeviceFactory } from './connect/deviceFactory';
import { requestPermissionStatus } from './scan/unifiedPermissionManager';

/** What the controller follows: the device factory's connection events and its connected device. */
export interface ForegroundConnectionSource {
  readonly connectionEvents: Listenable<DeviceConnectionEvent>;
  /** The device connected now, if any. */
  findConnectedDevice(): { readonly name?: string | undefined } | undefined;
}

/** The factory as the controller follows it: its events, and the device of its active connection. */
export function foregroundSource(factory: DeviceFactory): ForegroundConnectionSource {
  return {
    connectionEvents: factory.connectionEvents,
    findConnectedDevice: () => {
      const repository = factory.managerRepository;
      const handle = repository?.activeHandle;
      return repository?.isActiveConnected && handle ? factory.findDevice(handle.nativeHandle) : undefined;
    },
  };
}

export const FOREGROUND_CONTENT = '正在保持与设备的稳定连接';

/** "已连接: " + the trimmed name, or "设备已连接" without one. */
export function foregroundTitle(deviceName: string | undefined): string {
  const name = deviceName?.trim() ?? '';
  return name ? `已连接: ${name}` : '设备已连接';
}

/**
 * Keeps the native foreground service (with its ongoing notification), which stops the phone from
 * ending the BLE link in the background, running exactly while a device is connected: "start" on
 * every connected event (the native side updates its notification), "stop" on every disconnecting
 * or disconnected one. It remembers nothing of the service; every failure (a channel without a
 * native side included) is one warning line and never touches the connection.
 */
export class BleForegroundController {
  private subscription: Subscription | undefined;
  private readonly log: Logger;

  constructor(
    readonly factory: ForegroundConnectionSource,
    private readonly channel: MethodChannel,
    private readonly permissions: () => PermissionsPort,
    log: Logger,
  ) {
    this.log = log;
  }

  /** Starts following the connection events; never fails. */
  attach(): void {
    try {
      this.subscription?.cancel();
      this.subscription = this.factory.connectionEvents.listen((event) => {
        void this.onConnectionEvent(event);
      });
      queueMicrotask(() => void this.startForExistingConnection());
    } catch (error) {
      this.log.warning(`BleForegroundController: attach failed: ${describeError(error)}`);
    }
  }

  /** Cancels the event subscription; the foreground service is left as it is. */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  private async startForExistingConnection(): Promise<void> {
    try {
      if (!this.subscription) return;
      const device = this.factory.findConnectedDevice();
      if (!device) return;
      await this.ensureNotificationPermission();
      await this.start(device.name);
    } catch (error) {
      this.log.warning(
        `BleForegroundController: failed to start foreground service for existing connection: ${describeError(error)}`,
      );
    }
  }

  async onConnectionEvent(event: DeviceConnectionEvent): Promise<void> {
    try {
      switch (event.kind.name) {
        case 'connected':
        case 'connectedUnsafe':
          await this.ensureNotificationPermission();
          await this.start(event.deviceName);
          break;
        case 'disconnected':
        case 'disconnecting':
          await this.channel.invokeMethod('stop');
          break;
        default:
          break;
      }
    } catch (error) {
      this.log.warning(
        `BleForegroundController: failed to handle connection state event: ${describeError(error)}`,
      );
    }
  }

  private async start(deviceName: string | undefined): Promise<void> {
    await this.channel.invokeMethod('start', {
      title: foregroundTitle(deviceName),
      content: FOREGROUND_CONTENT,
    });
  }

  private async ensureNotificationPermission(): Promise<void> {
    try {
      const port = this.permissions();
      const status = await port.status(Permission.notification);
      if (!status.isGranted) await requestPermissionStatus(Permission.notification, port);
    } catch (error) {
      this.log.warning(
        `BleForegroundController: failed to request notification permission: ${describeError(error)}`,
      );
    }
  }
}
