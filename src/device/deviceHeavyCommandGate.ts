/**
 * Serialises a session's heavy (PEQ) commands and keeps them clear of its settings commands.
 */
export class DeviceHeavyCommandGate {
  private readonly queues = new Map<string, Promise<void>>();
  private released = false;

  get isReleased(): boolean {
    return this.released;
  }

  /** Once: marks the gate released, takes and clears its queues, waits for them to finish. */
  async dispose(): Promise<void> {
    if (this.released) return;
    this.released = true;
    const pending = [...this.queues.values()];
    this.queues.clear();
    await Promise.allSettled(pending);
  }
}
