const MAX_PENDING_REQUESTS = 128;
const MAX_RECENT_RESPONSES = 64;

/**
 * Numbers the requests of one JSON-protocol client and matches replies to them: the requests
 * sent and not yet answered (at most 128, the oldest let go first) and the session ids of the
 * replies already delivered (the last 64), so that a repeated reply is seen as one.
 */
export class JsonRequestTracker {
  static readonly maxPending = MAX_PENDING_REQUESTS;
  private sessionCounter = 0;
  /** Session id → command number of the requests sent and not yet answered, oldest first. */
  readonly pending = new Map<number, number>();
  /** Session ids of matched replies already delivered, oldest first. */
  readonly recent = new Set<number>();

  /** Numbers a request; names the oldest open request when it had to be let go for this one. */
  open(cmd: number): {
    readonly sessionId: number;
    readonly evicted?: readonly [sessionId: number, cmd: number];
  } {
    const sessionId = this.sessionCounter;
    this.sessionCounter += 1;
    this.pending.set(sessionId, cmd);
    if (this.pending.size <= MAX_PENDING_REQUESTS) return { sessionId };
    const evicted = this.pending.entries().next().value as [number, number];
    this.pending.delete(evicted[0]);
    return { sessionId, evicted };
  }

  /** The command of the request a reply answers (undefined when none is open); the request is closed. */
  settle(sessionId: number): number | undefined {
    const cmd = this.pending.get(sessionId);
    this.pending.delete(sessionId);
    return cmd;
  }

  /** Closes a request whose write failed: no reply is coming. */
  forget(sessionId: number): void {
    this.pending.delete(sessionId);
  }

  /** Whether a reply of this session was delivered already. */
  wasDelivered(sessionId: number): boolean {
    return this.recent.has(sessionId);
  }

  delivered(sessionId: number): void {
    this.recent.add(sessionId);
    while (this.recent.size > MAX_RECENT_RESPONSES) {
      this.recent.delete(this.recent.values().next().value as number);
    }
  }

  /** Forgets every open request and delivered reply; the numbering goes on. */
  clear(): void {
    this.pending.clear();
    this.recent.clear();
  }
}
