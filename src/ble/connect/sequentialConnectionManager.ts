/*
 * Follows a stream of connection events, folds them into one record of device and state, and logs
 * the result. The constructor subscribes at once, onEvent translates an event into a state plus
 * values, and update merges these with the previous record before it starts, restarts or stops the
 * single connect timer. Stream errors and the timer's own expiry go through the same update, so
 * they follow the same merge rules. The owner has to call dispose to end both the subscription and
 * a running timer.
 */
import type { Logger } from '../../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { describeError } from '../../core/errors';
import type { Listenable, Subscription } from '../../core/eventStream';
import { nullableText } from '../../core/textForm';
import { hashIdentifier } from '../base/connectionDiagnostics';
import { ConnectionEventKind, type DeviceConnectionEvent } from '../base/deviceConnectionEvent';
import { ConnectionInfoState } from '../base/deviceConnectionSnapshot';
import type { BleDevice } from '../registry/bleDevice';

const TIMEOUT_MS = 30_000;
/**
 * Same prefix as DeviceConnectionManager uses, so only the message text tells the two apart in the
 * log.
 */
const P = 'DeviceConnectionManager';

interface KeeperRecord {
  readonly deviceId: string;
  readonly name: string;
  readonly remoteId: string;
  readonly state: ConnectionInfoState;
  readonly errorMessage: string | undefined;
}

export interface SequentialKeeperSource {
  readonly connectionEvents: Listenable<DeviceConnectionEvent>;
  findDevice(nativeHandle: number): BleDevice | undefined;
}

/**
 * A passive second keeper of the connection state that only the sequential connect flow touches:
 * it follows the factory's events with its own record and 30 s timer and writes log lines; nothing
 * reads its record. The flow cancels its timer once the services are ready or the flow failed.
 */
export class SequentialConnectionManager {
  private record: KeeperRecord | undefined;
  private timer: OwnedTimer | undefined;
  private readonly subscription: Subscription;

  constructor(
    private readonly source: SequentialKeeperSource,
    private readonly log: Logger,
  ) {
    this.subscription = source.connectionEvents.listen((event) => this.onEvent(event), {
      onError: (error) => {
        this.log.error(`${P}: connection state stream error: ${describeError(error)}`);
        this.update(ConnectionInfoState.error, { errorMessage: describeError(error) });
      },
    });
    this.log.info(`${P}: initialized`);
  }

  cancelConnectTimer(): void {
    if (this.timer === undefined) return;
    this.timer.dispose();
    this.timer = undefined;
  }

  dispose(): void {
    this.cancelConnectTimer();
    this.subscription.cancel();
  }

  private onEvent(event: DeviceConnectionEvent): void {
    this.log.info(
      `${P}: connection event=${event.kind}, handle=${nullableText(event.nativeHandle === undefined ? undefined : hashIdentifier(String(event.nativeHandle)))}`,
    );
    // A 'manual' reason counts as no reason, so a requested disconnect is not recorded as an error
    // by itself.
    const reason = event.reason !== undefined && event.reason !== 'manual' ? event.reason : undefined;
    switch (event.kind) {
      case ConnectionEventKind.disconnected:
      // Disconnecting is recorded as disconnected already, which also stops the connect timer.
      case ConnectionEventKind.disconnecting:
        if (reason) this.update(ConnectionInfoState.error, { errorMessage: reason });
        else this.update(ConnectionInfoState.disconnected, {});
        return;
      default: {
        const device =
          event.nativeHandle === undefined ? undefined : this.source.findDevice(event.nativeHandle);
        // Without a handle or a known device, the record and the timer stay as they are.
        if (!device) return;
        // connectedUnsafe lands here as connected, whereas DeviceConnectionManager keeps it
        // connecting in the verifying phase.
        const state =
          event.kind === ConnectionEventKind.connecting
            ? ConnectionInfoState.connecting
            : ConnectionInfoState.connected;
        this.update(state, {
          deviceId: String(device.id),
          name: device.name,
          remoteId: device.platformDevice?.remoteId ?? '',
        });
      }
    }
  }

  private update(
    state: ConnectionInfoState,
    values: { deviceId?: string; name?: string; remoteId?: string; errorMessage?: string },
  ): void {
    const previous = this.record;
    let nextState = state;
    let errorMessage = values.errorMessage;
    // An error outlives later teardown updates that bring no reason: error "boom" followed by a
    // plain disconnected stays error "boom". A connecting or connected update does clear it.
    if (
      (errorMessage === undefined || errorMessage === 'manual') &&
      previous?.state === ConnectionInfoState.error &&
      (state === ConnectionInfoState.disconnected ||
        state === ConnectionInfoState.disconnecting ||
        state === ConnectionInfoState.error)
    ) {
      nextState = ConnectionInfoState.error;
      errorMessage = previous.errorMessage;
    }
    // Device fields missing from the update carry over from the previous record; the error message
    // does not, apart from the case above.
    const record: KeeperRecord = {
      deviceId: values.deviceId ?? previous?.deviceId ?? '',
      name: values.name ?? previous?.name ?? '',
      remoteId: values.remoteId ?? previous?.remoteId ?? '',
      state: nextState,
      errorMessage,
    };
    this.record = record;
    this.log.info(
      `${P}: updated -> (deviceId: ${record.deviceId}, name: ${record.name}, remoteId: ${record.remoteId === '' ? '' : hashIdentifier(record.remoteId)}, state: ${record.state}, errorMessage: ${nullableText(record.errorMessage)})`,
    );
    if (nextState === ConnectionInfoState.connecting) {
      // A repeated connecting update replaces the timer, so the 30 s count from the last one.
      this.cancelConnectTimer();
      this.timer = ownedTimeout(() => {
        this.timer = undefined;
        this.log.warning(`${P}: connection timeout`);
        this.update(ConnectionInfoState.error, { errorMessage: 'connection timeout' });
      }, TIMEOUT_MS);
    } else if (nextState !== ConnectionInfoState.disconnecting && nextState !== ConnectionInfoState.idle) {
      // Connected, disconnected and error end the wait; disconnecting and idle leave a running
      // timer alone.
      this.cancelConnectTimer();
    }
  }
}
