/** The platform's own navigation: asking it to close the app, as a phone's back does on its first page. */
export interface SystemNavigator {
  /** Asks the platform to close the app; whether and when it does is the platform's business. */
  pop(): Promise<void>;
}

/** Records the requests instead of closing anything. */
export class SimulatedSystemNavigator implements SystemNavigator {
  popRequests = 0;

  async pop(): Promise<void> {
    this.popRequests++;
  }
}
