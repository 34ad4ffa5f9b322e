import type { Logger } from '../../core/appLog';
import { DeviceModeType } from '../../model/deviceModeType';
import {
  type DeviceStateEvent,
  DeviceStateListener,
  type DeviceStateListenerDeps,
} from './deviceStateListener';

/** The detail page's parts the synchroniser reads and calls. */
export interface EventSynchronizerPage {
  readonly deviceId: string;
  /** The model of the page's device record; unknown when it has none. */
  readonly modelHint: DeviceModeType | undefined;
  onSettings(event: DeviceStateEvent): void;
  refresh(): void;
  /** The device answered the settings request of the listener's start (or could not be asked). */
  onDeviceReported?(): void;
}

/**
 * The detail page's event synchroniser: one device state listener at a time, started once the
 * device is ready and stopped on disconnect and when the page goes.
 */
export class EventSynchronizer {
  private listener: DeviceStateListener | undefined;
  private readonly log: Logger;

  constructor(
    private readonly page: EventSynchronizerPage,
    private readonly deps: DeviceStateListenerDeps,
  ) {
    this.log = deps.log;
  }

  get current(): DeviceStateListener | undefined {
    return this.listener;
  }

  start(): void {
    void this.listener?.stop();
    this.listener = undefined;
    const deviceId = this.page.deviceId;
    if (!deviceId) {
      this.log.warning('Cannot start event synchronizer: deviceId is empty.');
      return;
    }
    const listener = new DeviceStateListener(
      deviceId,
      this.page.modelHint ?? DeviceModeType.unknown,
      this.deps,
      (event) => this.page.onSettings(event),
      () => this.page.refresh(),
      () => this.page.onDeviceReported?.(),
    );
    this.listener = listener;
    this.log.info('EventSync: remote updates enabled (no session-wide local-only)');
    listener.start();
    this.log.info('Event synchronizer started.');
  }

  async stop(): Promise<void> {
    try {
      this.log.info(`DeviceStateListener: Local-only mode disabled for ${this.page.deviceId}`);
    } catch {
      // A log failure does not keep the listener running.
    }
    const listener = this.listener;
    this.listener = undefined;
    await listener?.stop();
    this.log.info('Event synchronizer stopped.');
  }
}
