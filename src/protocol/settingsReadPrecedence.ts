/**
 * Which of a device's reports are newer than the answer to a settings read. A device takes its
 * answer when the read arrives but may send it late, after reports of changes made since (a knob
 * turned): laid over that answer, they keep the screen on what the device holds. Each report made
 * while a read is open counts, until the app sends another command, which may change a setting
 * without a report of its own, or the link ends.
 *
 * Keys and values are the caller's own: the answer's keys and values in its wire form, or the
 * fields of a settings read model.
 */
export class SettingsReadPrecedence {
  /** Reads sent and neither answered nor given up. */
  private open = 0;
  /** Moves on with each link, so a read of an older link cannot close one of the current link. */
  private link = 0;
  private readonly newer = new Map<string, unknown>();

  /**
   * A settings read went out. The returned call says that no answer is coming for it (a refusal,
   * a failed write, a link that let it go); it acts once, and only on the link it was sent on.
   */
  readSent(): () => void {
    this.open += 1;
    const link = this.link;
    let done = false;
    return () => {
      if (done || link !== this.link) return;
      done = true;
      this.close();
    };
  }

  /** The app sent any other command: what the device reported before it is no longer newer. */
  commandSent(): void {
    this.newer.clear();
  }

  /** A value the device reported; kept only while a read is open. */
  reported(key: string, value: unknown): void {
    if (this.open > 0) this.newer.set(key, value);
  }

  /**
   * The answer of a read came: the values reported since it went out, to lay over it (none when
   * no read was open), and the read is closed.
   */
  takeNewer(): Readonly<Record<string, unknown>> {
    const newer = this.open > 0 ? Object.fromEntries(this.newer) : {};
    this.close();
    return newer;
  }

  /** The link ended: no answer of its reads is coming. */
  linkEnded(): void {
    this.link += 1;
    this.open = 0;
    this.newer.clear();
  }

  private close(): void {
    this.open = Math.max(0, this.open - 1);
    if (this.open === 0) this.newer.clear();
  }
}
