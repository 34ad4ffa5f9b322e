import type { ExpectedDisconnectSource } from './deviceDetailConnectionCoordinator';

/** The app's factory-reset flow of one page (the device layer builds it). */
export interface FactoryResetFlow {
  /** Never throws; reports its own failures. */
  reset(resetPeq: boolean): Promise<void>;
  readonly isAwaitingDisconnect: boolean;
  readonly isResetCompleted: boolean;
  /** True, ending the wait, when a disconnect was awaited. */
  onExpectedDisconnect(): boolean;
  clear(): void;
  dispose(): void;
}

/**
 * The detail page's view of a factory reset: what the connection coordinator needs to keep the
 * page when the reset makes the device drop the link. After an acknowledged reset the next
 * disconnect never leaves the page, also when the flow had to force it.
 */
export class FactoryResetService implements ExpectedDisconnectSource {
  private stay = false;

  constructor(private readonly flow: FactoryResetFlow) {}

  /** The next disconnect must not leave the page. */
  get stayOnPage(): boolean {
    return this.stay;
  }

  /** A factory-reset disconnect is expected. */
  get expectingDisconnect(): boolean {
    return this.flow.isAwaitingDisconnect;
  }

  async reset(resetPeq: boolean): Promise<void> {
    await this.flow.reset(resetPeq);
    if (this.flow.isResetCompleted) this.stay = true;
  }

  consumeExpectedDisconnect(): boolean {
    return this.flow.onExpectedDisconnect();
  }

  clearStayFlag(): void {
    this.stay = false;
  }

  /** Ends the fallback timer, clears both flags and hides the reset overlay. */
  clearState(): void {
    this.flow.clear();
    this.stay = false;
  }

  /**
   * Released with the page. An acknowledged reset takes the app home, which releases the page
   * while the device has yet to drop the link: that reset's fallback (the forced disconnect and
   * the overlay's removal 5 s later) is left to run, or nothing would ever end it.
   */
  dispose(): void {
    this.stay = false;
    if (this.flow.isAwaitingDisconnect) return;
    this.flow.clear();
    this.flow.dispose();
  }
}
