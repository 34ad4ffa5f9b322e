import type { BleConnectionTarget } from '../ble/registry/bleConnectionTarget';
import { type BleProtocolKind, protocolKindFor } from '../model/deviceCatalog';

/**
 * The protocol kinds of connection targets: a kind set for a target's id wins, otherwise the
 * target's model decides (KM8 II and R72 II speak the JSON protocol, LW6 Protocol Buffers).
 */
export class BleProtocolRegistry {
  private readonly kinds = new Map<string, BleProtocolKind>();

  set(targetId: string, kind: BleProtocolKind): void {
    this.kinds.set(targetId, kind);
  }

  resolve(target: BleConnectionTarget): BleProtocolKind {
    return this.kinds.get(target.id) ?? protocolKindFor(target.device.deviceType);
  }
}
