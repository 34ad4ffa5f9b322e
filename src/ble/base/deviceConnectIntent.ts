import { enumeration } from '../../core/enumeration';
import { ArgumentError } from '../../core/errors';
import { DeviceModeType } from '../../model/deviceModeType';

/** What `connectToTarget` reports when it does not fail. */
export class ConnectResult extends enumeration('ConnectResult') {
  static readonly alreadyConnected = new ConnectResult(0, 'alreadyConnected');
  static readonly connected = new ConnectResult(1, 'connected');
  static readonly values: readonly ConnectResult[] = [
    ConnectResult.alreadyConnected,
    ConnectResult.connected,
  ];
}

/** An exact connect request of the home list: which saved device, at which radio, of which model. */
export class DeviceConnectIntent {
  constructor(
    /** The saved device's business id. */
    readonly deviceId: string,
    /** The platform remote id. */
    readonly remoteId: string,
    readonly deviceName: string,
    readonly expectedDeviceType: DeviceModeType,
    readonly rssi: number,
  ) {}

  /** Fails with an argument error that names the first incomplete field. */
  validate(): void {
    if (this.deviceId === '') throw new ArgumentError('设备业务 ID 不能为空', 'deviceId');
    if (this.remoteId.trim() === '') throw new ArgumentError('设备物理 remoteId 不能为空', 'remoteId');
    if (this.expectedDeviceType === DeviceModeType.unknown) {
      throw new ArgumentError('设备型号必须明确', 'expectedDeviceType');
    }
  }

  /** The identity a connected device must have: the remote id, trimmed and lower-cased. */
  get targetIdentity(): string {
    return normalizedRemoteId(this.remoteId);
  }
}

/** A remote id as connections compare them: trimmed and lower-cased ("" for none). */
export function normalizedRemoteId(remoteId: string | undefined | null): string {
  return (remoteId ?? '').trim().toLowerCase();
}
