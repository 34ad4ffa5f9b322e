import { enumeration } from '../../core/enumeration';

/** What happened to a device's link, as the BLE and protocol layers report it. */
export class ConnectionEventKind extends enumeration('ConnectionEventKind') {
  static readonly disconnected = new ConnectionEventKind(0, 'disconnected');
  static readonly connecting = new ConnectionEventKind(1, 'connecting');
  static readonly connected = new ConnectionEventKind(2, 'connected');
  static readonly disconnecting = new ConnectionEventKind(3, 'disconnecting');
  /** Link and service ready, the device not verified yet. */
  static readonly connectedUnsafe = new ConnectionEventKind(4, 'connectedUnsafe');
  static readonly values: readonly ConnectionEventKind[] = [
    ConnectionEventKind.disconnected,
    ConnectionEventKind.connecting,
    ConnectionEventKind.connected,
    ConnectionEventKind.disconnecting,
    ConnectionEventKind.connectedUnsafe,
  ];
}

/** One connection event: kind, the device's native handle and name, and why ("manual" for the app). */
export interface DeviceConnectionEvent {
  readonly kind: ConnectionEventKind;
  readonly nativeHandle: number | undefined;
  readonly deviceName?: string;
  readonly reason?: string;
}
