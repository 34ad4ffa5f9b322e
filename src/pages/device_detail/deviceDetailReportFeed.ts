import { describeError, type Logger, logTagged } from '../../core';
import type { DeviceRepository, DeviceStateEvent, EventSynchronizerPage } from '../../device';
import {
  DeviceModeType,
  type DeviceSettings,
  Km8iiDeviceSettings,
  LW6DeviceSettings,
  R72IIDeviceSettings,
} from '../../model';
import type { DeviceDetailStateHolder } from './deviceDetailState';

export interface DeviceDetailEventSynchronizer {
  start(): void;
  stop(): Promise<void> | void;
}

/** The page's controller, as the report feed uses it. */
export interface DeviceDetailReportFeedHost {
  readonly holder: DeviceDetailStateHolder;
  readonly log: Logger;
  /** The volume dial's pending value, which a report of the device ends. */
  readonly volume: { onVolumeReported(): void };
  /** Told when the device has reported: it may call the connection ready. */
  readonly connectionCoordinator: { onDeviceReported(): void } | undefined;
  /** Checks the record's Bluetooth firmware version against the server. */
  refreshFirmwareUpdateByBtVersion(settings: DeviceSettings): Promise<void>;
}

/** The app's services the report feed listens to. */
export interface DeviceDetailReportFeedServices {
  readonly repository: Pick<DeviceRepository, 'settingsStreamFor'>;
  readonly createEventSynchronizer: (page: EventSynchronizerPage) => DeviceDetailEventSynchronizer;
}

/**
 * What the device reports comes into the page through here: the store's settings stream of the
 * device and the page's event synchroniser. It owns both and ends them on `dispose`.
 */
export class DeviceDetailReportFeed {
  private settingsSub: { cancel(): void } | undefined;
  private synchronizer: DeviceDetailEventSynchronizer | undefined;

  constructor(
    private readonly host: DeviceDetailReportFeedHost,
    private readonly deps: DeviceDetailReportFeedServices,
  ) {}

  subscribeSettingsUpdates(): void {
    const { holder, log } = this.host;
    const id = holder.deviceId;
    if (!id) return;
    this.settingsSub?.cancel();
    this.settingsSub = this.deps.repository
      .settingsStreamFor(id)
      .listen((update) => this.onSettingsUpdate(update), {
        onError: (error) =>
          log.error(`DeviceDetailController: Error in settings stream: ${describeError(error)}`, error),
      });
    log.info('DeviceDetailController: Subscribed to settings updates stream');
  }

  onSettingsUpdate(update: DeviceSettings): void {
    const { holder, log } = this.host;
    logTagged(
      'SETTINGS_STREAM',
      `收到设置更新: deviceId=${holder.deviceId}, type=${update.constructor.name}`,
      log,
    );
    const output =
      update instanceof Km8iiDeviceSettings
        ? String(update.outputOption)
        : update instanceof R72IIDeviceSettings
          ? String(update.selectedOutput)
          : 'null';
    const input = update instanceof LW6DeviceSettings ? update.inputType : update.selectedInput;
    logTagged(
      'SETTINGS_SNAPSHOT',
      `power=${update.power}, volume=${update.volume}, mute=${update.mute}, input=${input}, output=${output}, sampleRate=${update.sampleRate}`,
      log,
    );
    holder.setSettings(update);
    holder.refreshState();
    void this.host.refreshFirmwareUpdateByBtVersion(update);
    this.host.volume.onVolumeReported();
  }

  /** The page's event synchroniser: device reports become the page's records. */
  startEventSynchronizer(): void {
    this.stopEventSynchronizer();
    const holder = this.host.holder;
    const synchronizer = this.deps.createEventSynchronizer({
      get deviceId() {
        return holder.deviceId;
      },
      get modelHint() {
        return holder.state.device?.deviceType ?? DeviceModeType.unknown;
      },
      onSettings: (event: DeviceStateEvent) =>
        holder.setState(holder.state.copyWith({ settings: event.settings })),
      refresh: () => holder.refreshState(),
      onDeviceReported: () => this.host.connectionCoordinator?.onDeviceReported(),
    });
    this.synchronizer = synchronizer;
    synchronizer.start();
  }

  stopEventSynchronizer(): void {
    const synchronizer = this.synchronizer;
    if (!synchronizer) return;
    this.synchronizer = undefined;
    Promise.resolve(synchronizer.stop()).catch(() => undefined);
  }

  /** Stops the synchroniser, then the settings stream. */
  dispose(): void {
    this.stopEventSynchronizer();
    this.settingsSub?.cancel();
    this.settingsSub = undefined;
  }
}
