/** The UI toolkit's frames: work that must wait until the next frame has been drawn. */
export interface FrameScheduler {
  /**
   * Runs `callback` once, after the next frame has been drawn (asking for a frame when none is
   * due); the returned function cancels it.
   */
  afterNextFrame(callback: () => void): () => void;
}

/** Frames that a test draws by hand. */
export class ManualFrameScheduler implements FrameScheduler {
  private pending: (() => void)[] = [];

  get pendingCount(): number {
    return this.pending.length;
  }

  afterNextFrame(callback: () => void): () => void {
    this.pending.push(callback);
    return () => {
      this.pending = this.pending.filter((c) => c !== callback);
    };
  }

  /** Draws one frame: runs the callbacks that were waiting for it. */
  drawFrame(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}
