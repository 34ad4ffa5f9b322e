import { enumeration } from '../../core/enumeration';
import { nullableText } from '../../core/textForm';

/** The state of a `DeviceConnectionInfo`. */
export class ConnectionInfoState extends enumeration('ConnectionInfoState') {
  static readonly idle = new ConnectionInfoState(0, 'idle');
  static readonly connecting = new ConnectionInfoState(1, 'connecting');
  static readonly connected = new ConnectionInfoState(2, 'connected');
  static readonly disconnecting = new ConnectionInfoState(3, 'disconnecting');
  static readonly disconnected = new ConnectionInfoState(4, 'disconnected');
  static readonly error = new ConnectionInfoState(5, 'error');
  static readonly values: readonly ConnectionInfoState[] = [
    ConnectionInfoState.idle,
    ConnectionInfoState.connecting,
    ConnectionInfoState.connected,
    ConnectionInfoState.disconnecting,
    ConnectionInfoState.disconnected,
    ConnectionInfoState.error,
  ];
}

/**
 * How far the one connection has come. Consumers group phases by position: idle and error (the
 * second position) are quiet, connecting to disconnecting are in progress or up, and disconnected,
 * the last, is terminal.
 */
export class ConnectionPhase extends enumeration('ConnectionPhase') {
  static readonly idle = new ConnectionPhase(0, 'idle');
  static readonly error = new ConnectionPhase(1, 'error');
  static readonly connecting = new ConnectionPhase(2, 'connecting');
  /** The link is up and the device manager reports a protocol connection that is not verified yet. */
  static readonly verifying = new ConnectionPhase(3, 'verifying');
  static readonly connected = new ConnectionPhase(4, 'connected');
  static readonly disconnecting = new ConnectionPhase(5, 'disconnecting');
  static readonly disconnected = new ConnectionPhase(6, 'disconnected');
  static readonly values: readonly ConnectionPhase[] = [
    ConnectionPhase.idle,
    ConnectionPhase.error,
    ConnectionPhase.connecting,
    ConnectionPhase.verifying,
    ConnectionPhase.connected,
    ConnectionPhase.disconnecting,
    ConnectionPhase.disconnected,
  ];

  /** Connecting or verifying. */
  get isInProgress(): boolean {
    return this === ConnectionPhase.connecting || this === ConnectionPhase.verifying;
  }

  /** The phase that follows the connection's state: the info state of the same name. */
  static fromState(state: ConnectionInfoState): ConnectionPhase {
    switch (state) {
      case ConnectionInfoState.connecting:
        return ConnectionPhase.connecting;
      case ConnectionInfoState.connected:
        return ConnectionPhase.connected;
      case ConnectionInfoState.disconnecting:
        return ConnectionPhase.disconnecting;
      case ConnectionInfoState.disconnected:
        return ConnectionPhase.disconnected;
      case ConnectionInfoState.error:
        return ConnectionPhase.error;
      default:
        return ConnectionPhase.idle;
    }
  }
}

/** The transport of a snapshot. */
export class ConnectionChannelType extends enumeration('ConnectionChannelType') {
  static readonly ble = new ConnectionChannelType(0, 'ble');
  static readonly values: readonly ConnectionChannelType[] = [ConnectionChannelType.ble];
}

/** Which device the app is connected to and in what state; "" for an absent id or name. */
export class DeviceConnectionInfo {
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
    readonly remoteId: string,
    readonly state: ConnectionInfoState,
    readonly errorMessage?: string,
  ) {}

  equals(other: DeviceConnectionInfo | undefined): boolean {
    return (
      other !== undefined &&
      other.deviceId === this.deviceId &&
      other.deviceName === this.deviceName &&
      other.remoteId === this.remoteId &&
      other.state === this.state &&
      other.errorMessage === this.errorMessage
    );
  }

  toString(): string {
    return (
      `DeviceConnectionInfo(deviceId: ${this.deviceId}, deviceName: ${this.deviceName}, ` +
      `remoteId: ${this.remoteId}, state: ${this.state}, errorMessage: ${nullableText(this.errorMessage)})`
    );
  }
}

/** The session of one connection: the device's business id and the connect's generation. */
export class DeviceSessionKey {
  constructor(
    readonly deviceId: string,
    readonly sessionGeneration: number,
  ) {}

  equals(other: DeviceSessionKey | undefined | null): boolean {
    return (
      other !== undefined &&
      other !== null &&
      other.deviceId === this.deviceId &&
      other.sessionGeneration === this.sessionGeneration
    );
  }

  /** Equal keys give equal texts, so the text serves as a map key. */
  toString(): string {
    return `${this.deviceId}@${this.sessionGeneration}`;
  }

  /** Whether two optional keys are the same; two absent keys are. */
  static same(a: DeviceSessionKey | undefined, b: DeviceSessionKey | undefined): boolean {
    if (a === undefined || b === undefined) return a === b;
    return a.equals(b);
  }
}

export interface SnapshotFields {
  readonly phase: ConnectionPhase;
  readonly deviceId?: string | undefined;
  readonly remoteId?: string | undefined;
  readonly deviceName?: string | undefined;
  readonly channelType?: ConnectionChannelType | undefined;
  readonly errorMessage?: string | undefined;
  readonly timestamp?: Date | undefined;
  readonly sessionGeneration: number;
}

/** One published state of the connection, bound to its session generation. */
export class DeviceConnectionSnapshot implements SnapshotFields {
  readonly phase: ConnectionPhase;
  readonly deviceId: string | undefined;
  readonly remoteId: string | undefined;
  readonly deviceName: string | undefined;
  readonly channelType: ConnectionChannelType | undefined;
  readonly errorMessage: string | undefined;
  readonly timestamp: Date | undefined;
  readonly sessionGeneration: number;

  constructor(fields: SnapshotFields) {
    this.phase = fields.phase;
    this.deviceId = fields.deviceId;
    this.remoteId = fields.remoteId;
    this.deviceName = fields.deviceName;
    this.channelType = fields.channelType;
    this.errorMessage = fields.errorMessage;
    this.timestamp = fields.timestamp;
    this.sessionGeneration = fields.sessionGeneration;
  }

  /** No device, no generation: what the manager holds at creation and after a reset. */
  static readonly idle = new DeviceConnectionSnapshot({ phase: ConnectionPhase.idle, sessionGeneration: 0 });

  /** The session this snapshot belongs to; none without a device id or a generation. */
  get sessionKey(): DeviceSessionKey | undefined {
    if (!this.deviceId || this.sessionGeneration <= 0) return undefined;
    return new DeviceSessionKey(this.deviceId, this.sessionGeneration);
  }

  /** Equal in every field but the time stamp. */
  sameStateAs(other: DeviceConnectionSnapshot): boolean {
    return (
      other.phase === this.phase &&
      other.deviceId === this.deviceId &&
      other.remoteId === this.remoteId &&
      other.deviceName === this.deviceName &&
      other.channelType === this.channelType &&
      other.errorMessage === this.errorMessage &&
      other.sessionGeneration === this.sessionGeneration
    );
  }

  toString(): string {
    return (
      `DeviceConnectionSnapshot(phase: ${this.phase}, deviceId: ${nullableText(this.deviceId)}, ` +
      `sessionGeneration: ${this.sessionGeneration}, remoteId: ${nullableText(this.remoteId)}, ` +
      `deviceName: ${nullableText(this.deviceName)}, channelType: ${nullableText(this.channelType)}, ` +
      `errorMessage: ${nullableText(this.errorMessage)})`
    );
  }
}

/** Work begun for one connection found that connection replaced. */
export class DeviceSessionExpiredException extends Error {
  override readonly name: string = 'DeviceSessionExpiredException';
  constructor(readonly key: DeviceSessionKey | undefined) {
    super(`设备会话已过期: ${nullableText(key)}`);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * An operation cancelled, replaced, refused as a duplicate or outdated by a connection change. It
 * is logged and shows nothing.
 */
export class DeviceOperationCancelledException extends Error {
  override readonly name: string = 'DeviceOperationCancelledException';
  override toString(): string {
    return `DeviceOperationCancelledException: ${this.message}`;
  }
}

// The connect request records live apart, so the code that only reads snapshots does not carry them.
