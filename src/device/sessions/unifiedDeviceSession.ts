import type { DeviceSessionKey } from '../../ble/base/deviceConnectionSnapshot';
import type { Logger } from '../../core/appLog';
import { DisposableStore, MutableDisposable, toDisposable } from '../../core/disposable';
import { describeError } from '../../core/errors';
import { EventStream, type Listenable } from '../../core/eventStream';
import { delay } from '../../core/time';
import {
  GetDeviceInfoCommand,
  SetDeviceSettingCommand,
  SetInputTypeCommand,
  SetOutputTypeCommand,
  type UnifiedDeviceCommand,
} from '../../model/deviceCommand';
import { DeviceCommandFailures, type DeviceCommandResult } from '../../model/deviceCommandResult';
import { SettingsReportEvent } from '../../protocol/deviceEvents';
import {
  connectionStateEvent,
  type DeviceControlPort,
  type DevicePortEvent,
  DevicePortState,
  type DeviceTransportKind,
  PortConnectionState,
} from '../devicePort';
import type { DeviceHeavyCommandGate } from './deviceHeavyCommandGate';

/** What opens a control port for a device id (none when the device has no connection target). */
export interface ControlPortOpener {
  openRoutedControlPort(deviceId: string): Promise<DeviceControlPort | undefined>;
}

/** The device-information request that opens a session's read side. */
export const GET_DEVICE_INFO = new GetDeviceInfoCommand();

/** The commands of a setting shown on a card, which the device's settings report carries. */
function readsBack(command: UnifiedDeviceCommand): boolean {
  return (
    command instanceof SetDeviceSettingCommand ||
    command instanceof SetInputTypeCommand ||
    command instanceof SetOutputTypeCommand
  );
}

const TAG = 'UnifiedDeviceSession: ';

/**
 * The app's handle on one connection of one device: it opens a control port for the device,
 * keeps the port's state, re-publishes the port's events and runs device operations only while
 * its connection is still the current one. Nothing here throws for connection reasons: the
 * operations answer with results.
 */
export class UnifiedDeviceSession {
  /** What the session owns for its whole life: its streams and the current port's subscriptions. */
  private readonly parts = new DisposableStore();
  private readonly eventStream = new EventStream<DevicePortEvent>();
  private readonly stateStream = new EventStream<DevicePortState>();
  private port: DeviceControlPort | undefined;
  /** The two subscriptions to the open port's streams; replaced with each port. */
  private readonly portSubscriptions = new MutableDisposable<DisposableStore>();
  private current = DevicePortState.disconnected;
  private connecting: Promise<boolean> | undefined;
  private openReads = 0;
  private leases = 0;
  private disposed = false;
  private disconnectOnDispose = false;
  private optimisticConnected = false;
  private disposing: Promise<void> | undefined;

  constructor(
    readonly key: DeviceSessionKey,
    private readonly ports: ControlPortOpener,
    private readonly gate: DeviceHeavyCommandGate,
    private readonly currentness: (key: DeviceSessionKey, requireConnected: boolean) => boolean,
    private readonly log: Logger,
  ) {
    // Released newest first: the port's subscriptions end, then the streams close.
    this.parts.add(
      toDisposable(() => {
        this.eventStream.close();
        this.stateStream.close();
      }),
    );
    this.parts.add(this.portSubscriptions);
  }

  get events(): Listenable<DevicePortEvent> {
    return this.eventStream;
  }

  get states(): Listenable<DevicePortState> {
    return this.stateStream;
  }

  /** How many port openings asked the device for its information and had it answered. */
  get deviceInfoReadsOnOpen(): number {
    return this.openReads;
  }

  get state(): DevicePortState {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether its dispose has started (it may still be running). */
  get isDisposing(): boolean {
    return this.disposing !== undefined;
  }

  get leaseCount(): number {
    return this.leases;
  }

  get hasPort(): boolean {
    return this.port !== undefined;
  }

  /** A session made without a known connection (generation 0) is never current. */
  isCurrent(): boolean {
    return this.key.sessionGeneration >= 1 && this.currentness(this.key, false);
  }

  addLease(): void {
    this.leases += 1;
  }

  dropLease(): number {
    this.leases -= 1;
    return this.leases;
  }

  async execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    if (!this.isCurrent()) return DeviceCommandFailures.sessionStale;
    const connected = await this.ensureConnected(true);
    const port = this.port;
    if (!connected || !port || !this.isCurrent()) return DeviceCommandFailures.sessionNotConnected;
    const result = await port.execute(command);
    if (!this.isCurrent()) return DeviceCommandFailures.sessionExpired;
    if (result.lateAnswer && readsBack(command)) this.readBack(port);
    return result;
  }

  /**
   * A setting the device has not answered within its window may or may not have been taken: the
   * device is asked for its settings, so that what the app shows follows what it holds.
   */
  private readBack(port: DeviceControlPort): void {
    this.log.info(`${TAG}设置未在应答窗口内应答，回读设备设置 - key=${this.key}`);
    port.execute(GET_DEVICE_INFO).then(
      (result) => {
        if (!result.success) this.log.warning(`${TAG}回读设备设置失败: ${result.message ?? 'null'}`);
      },
      (error: unknown) => this.log.warning(`${TAG}回读设备设置异常: ${describeError(error)}`),
    );
  }

  /**
   * Opens the port unless one is connected. With `bootstrap` a fresh port asks the device for its
   * information; without it the settings report already held is published again.
   */
  async ensureConnected(bootstrap = true): Promise<boolean> {
    if (this.disposed || !this.isCurrent()) return false;
    if (this.connecting) return this.connecting;
    if (this.port && this.current.isConnected) {
      if (!bootstrap) this.reEmitSettingsReport(this.current);
      return true;
    }
    if (this.port) await this.closePort(true);
    // Another caller may have started a connect while the old port closed.
    if (this.connecting) return this.connecting;
    const opening = this.openPort(bootstrap);
    this.connecting = opening;
    try {
      return await opening;
    } finally {
      if (this.connecting === opening) this.connecting = undefined;
    }
  }

  /** Shows the session as connected before its first port reports it (no events). */
  seedConnected(transport: DeviceTransportKind | undefined, deviceName: string | undefined): void {
    if (this.port || this.disposed) return;
    this.current = new DevicePortState({
      connectionState: PortConnectionState.connected,
      transport,
      deviceName,
    });
  }

  private async openPort(bootstrap: boolean): Promise<boolean> {
    const deviceId = this.key.deviceId;
    try {
      if (!this.isCurrent()) return false;
      const port = await this.ports.openRoutedControlPort(deviceId);
      if (!port) {
        this.log.warning(`${TAG}无法为 ${deviceId} 建立统一读侧会话`);
        return false;
      }
      if (this.disposed || !this.isCurrent()) {
        if (this.disconnectOnDispose) await port.disconnect();
        await port.close();
        return false;
      }
      this.attachPort(port);
      if (bootstrap) {
        const result = await this.gate.runSettings(deviceId, this.key, () => port.execute(GET_DEVICE_INFO));
        if (result.success) this.openReads += 1;
        else {
          this.log.warning(
            `${TAG}设备信息引导请求失败 - deviceId=${deviceId}, error=${result.message ?? 'null'}`,
          );
        }
      } else {
        this.reEmitSettingsReport(port.state);
      }
      if (this.isCurrent()) return true;
      await this.closePort(false);
      return false;
    } catch (error) {
      await this.closePort(false).catch(() => {});
      this.log.error(`${TAG}建立会话失败 - deviceId=${deviceId}, error=${describeError(error)}`);
      return false;
    }
  }

  private attachPort(port: DeviceControlPort): void {
    this.port = port;
    this.optimisticConnected =
      this.current.isConnected && port.state.connectionState === PortConnectionState.disconnected;
    if (!this.optimisticConnected) this.publishState(port.state);
    const onError = (error: unknown) =>
      this.log.error(`${TAG}端口流错误 - key=${this.key}, error=${describeError(error)}`);
    const subscriptions = new DisposableStore();
    subscriptions.add(
      port.events.listen(
        (event) => {
          if (this.isCurrent() && !this.eventStream.isClosed) this.eventStream.add(event);
        },
        { onError },
      ),
    );
    subscriptions.add(
      port.states.listen(
        (state) => {
          if (this.isCurrent()) this.onPortState(state);
        },
        { onError },
      ),
    );
    this.portSubscriptions.value = subscriptions;
  }

  /** A session seeded as connected keeps showing connected while its first port still connects. */
  private onPortState(state: DevicePortState): void {
    if (this.optimisticConnected) {
      if (!this.port || !this.current.isConnected) {
        this.optimisticConnected = false;
      } else if (!state.isConnected) {
        return;
      } else {
        this.optimisticConnected = false;
      }
    }
    this.publishState(state);
  }

  private publishState(state: DevicePortState): void {
    this.current = state;
    if (!this.stateStream.isClosed) this.stateStream.add(state);
  }

  private reEmitSettingsReport(state: DevicePortState): void {
    const report = state.settingsReport;
    if (report && !this.eventStream.isClosed) this.eventStream.add(SettingsReportEvent(report));
  }

  private async closePort(disconnect: boolean): Promise<void> {
    this.portSubscriptions.clear();
    const port = this.port;
    this.port = undefined;
    this.optimisticConnected = false;
    if (!port) return;
    if (disconnect) await port.disconnect();
    await port.close();
  }

  private async disconnectAndReset(announce = true): Promise<void> {
    await this.closePort(true);
    if (announce) {
      this.publishState(DevicePortState.disconnected);
      if (!this.eventStream.isClosed) {
        this.eventStream.add(connectionStateEvent(PortConnectionState.disconnected));
      }
    }
  }

  /**
   * Starts the dispose once; a later request can still turn the disconnect on (never off) until
   * the dispose has passed its first turn of the event loop.
   */
  requestDispose(disconnect: boolean): Promise<void> {
    if (disconnect) this.disconnectOnDispose = true;
    this.disposing ??= this.dispose();
    return this.disposing;
  }

  private async dispose(): Promise<void> {
    this.disposed = true;
    await delay(0);
    try {
      if (this.disconnectOnDispose) await this.disconnectAndReset(true);
      else await this.closePort(false);
    } finally {
      this.parts.dispose();
    }
  }
}
