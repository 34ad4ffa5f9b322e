import { enumeration } from '../core/enumeration';
import type { DeviceEvent } from '../protocol/deviceEvents';

/**
 * The state and events that every device port publishes. This is the connection part of the
 * port contract; the device reports fold into the same state as the ports grow.
 */

export class PortConnectionState extends enumeration('PortConnectionState') {
  static readonly disconnected = new PortConnectionState(0, 'disconnected');
  static readonly connecting = new PortConnectionState(1, 'connecting');
  static readonly connected = new PortConnectionState(2, 'connected');
  static readonly disconnecting = new PortConnectionState(3, 'disconnecting');
  static readonly values: readonly PortConnectionState[] = [
    PortConnectionState.disconnected,
    PortConnectionState.connecting,
    PortConnectionState.connected,
    PortConnectionState.disconnecting,
  ];
}

export type DeviceTransportKind = 'ble';

/** A step of a port's connect or disconnect. */
export interface ConnectionStateEvent {
  readonly kind: 'connectionState';
  readonly state: PortConnectionState;
  readonly transport?: DeviceTransportKind;
  readonly deviceName?: string;
}

export function connectionStateEvent(
  state: PortConnectionState,
  transport?: DeviceTransportKind,
  deviceName?: string,
): ConnectionStateEvent {
  return {
    kind: 'connectionState',
    state,
    ...(transport === undefined ? {} : { transport }),
    ...(deviceName === undefined ? {} : { deviceName }),
  };
}

export type DevicePortEvent = ConnectionStateEvent | DeviceEvent;

/** What a port knows of its device. */
export class DevicePortState {
  constructor(
    readonly connectionState: PortConnectionState,
    readonly transport?: DeviceTransportKind,
    readonly deviceName?: string,
  ) {}

  static readonly disconnected = new DevicePortState(PortConnectionState.disconnected);
}

/** The port state after an event: disconnected drops everything; other steps replace what they give. */
export function reducePortState(state: DevicePortState, event: DevicePortEvent): DevicePortState {
  if (event.kind !== 'connectionState') return state;
  if (event.state === PortConnectionState.disconnected) return DevicePortState.disconnected;
  return new DevicePortState(
    event.state,
    event.transport ?? state.transport,
    event.deviceName ?? state.deviceName,
  );
}
