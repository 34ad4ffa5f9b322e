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
  /** Parts by key (the frame index; the last frame's key is the part count when it came). */
  private parts: (Uint8Array | undefined)[] = [];
  private count = 0;

  /** The number of parts held for the message under assembly. */
  get partCount(): number {
    return this.count;
  }

  /** Takes one frame; returns a complete message payload when this frame ends one. */
  onFrame(frame: BleFrame): Uint8Array | undefined {
    if (frame.type === BleLinkFrameType.responseOk || frame.type === BleLinkFrameType.responseRetry) {
      return undefined;
    }
    if (frame.index === BLE_SINGLE_FRAME_INDEX) {
      this.clear();
      return frame.data;
    }
    if (frame.index === 0) this.clear();
    const key = frame.index === BLE_LAST_FRAME_INDEX ? this.count : frame.index;
    if (this.parts[key] === undefined) this.count += 1;
    this.parts[key] = frame.data;
    if (frame.index !== BLE_LAST_FRAME_INDEX) return undefined;
    const count = this.count;
    let length = 0;
    for (let k = 0; k < count; k++) length += this.parts[k]?.length ?? 0;
    const out = new Uint8Array(length);
    let offset = 0;
    for (let k = 0; k < count; k++) {
      const part = this.parts[k];
      if (!part) continue;
      out.set(part, offset);
      offset += part.length;
    }
    this.clear();
    return out;
  }

  clear(): void {
    if (this.count === 0) return;
    this.parts = [];
    this.count = 0;
  }
}
