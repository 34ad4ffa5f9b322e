import type { ConnectCancellation } from '../../ble/base/connectFlowError';

/**
 * The count of the links a manager starts or ends. Work begun for one link reads its generation
 * first and stops acting once a newer link has begun, or once the owner has closed the count.
 */
export class LinkGeneration {
  private generation = 0;
  private closed = false;

  /** The generation of the current link. */
  get current(): number {
    return this.generation;
  }

  /** Ends the current link's work: whatever holds its generation stops at its next check. */
  end(): void {
    this.generation += 1;
  }

  /** No link is current any more (the owner is released). */
  close(): void {
    this.closed = true;
  }

  /** Whether the link of this generation is still the current one. */
  isCurrent(generation: number): boolean {
    return !this.closed && generation === this.generation;
  }

  /** The cancellation of the current link: cancelled once another link begins or the count closes. */
  cancellation(): ConnectCancellation {
    const generation = this.generation;
    const isCurrent = () => this.isCurrent(generation);
    return {
      get isCancelled() {
        return !isCurrent();
      },
    };
  }
}
