import { UnsupportedError } from '../core/errors';
import { DeviceModeType } from '../model/deviceModeType';

/** The two device protocols: the legacy JSON one and the Protocol Buffers one. */
export type BleProtocolKind = 'json' | 'protobuf';

/** KM8 II and R72 II speak the JSON protocol, LW6 the Protocol Buffers protocol. */
export function protocolKindFor(model: DeviceModeType): BleProtocolKind {
  if (model === DeviceModeType.km8ii || model === DeviceModeType.r72ii) return 'json';
  if (model === DeviceModeType.lw6) return 'protobuf';
  throw new UnsupportedError(`未注册 BLE 协议实现: ${model.toString()}`);
}

/** The protocol parsers by name and the function that gives a model's protocol. */
export class ProtocolRegistry {
  readonly parsers = new Map<string, unknown>();
  constructor(readonly protocolKindOf: (model: DeviceModeType) => BleProtocolKind = protocolKindFor) {}
}
