import { concatBytes } from '../core/bytes';
import {
  BLE_LAST_FRAME_INDEX,
  BLE_SINGLE_FRAME_INDEX,
  type BleFrame,
  BleLinkFrameType,
} from './bleFrameCodec';

/**
 * Reassembles parsed data frames into whole messages, the rule a BLE session applies to every
 * frame it receives. Frames in order arrive whole; a late frame 0 drops the parts before it; a
 * missing middle frame yields a shorter payload, which then fails its envelope CRC check.
 */
export class BleMessageReassembler {
  private readonly parts = new Map<number, Uint8Array>();

  /** The number of parts held for the message under assembly. */
  get partCount(): number {
    return this.parts.size;
  }

  /** Takes one frame; returns a complete message payload when this frame ends one. */
  onFrame(frame: BleFrame): Uint8Array | undefined {
    if (frame.type === BleLinkFrameType.responseOk || frame.type === BleLinkFrameType.responseRetry) {
      return undefined;
    }
    if (frame.index === BLE_SINGLE_FRAME_INDEX) {
      this.parts.clear();
      return frame.data;
    }
    if (frame.index === 0) this.parts.clear();
    const key = frame.index === BLE_LAST_FRAME_INDEX ? this.parts.size : frame.index;
    this.parts.set(key, frame.data);
    if (frame.index !== BLE_LAST_FRAME_INDEX) return undefined;
    const count = this.parts.size;
    const ordered: Uint8Array[] = [];
    for (let k = 0; k < count; k++) {
      const part = this.parts.get(k);
      if (part) ordered.push(part);
    }
    this.parts.clear();
    return concatBytes(...ordered);
  }

  clear(): void {
    this.parts.clear();
  }
}
