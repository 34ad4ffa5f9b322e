/** What the app store's in-app update service says about this build. */
export interface StoreUpdateInfo {
  readonly updateAvailable: boolean;
  readonly immediateAllowed: boolean;
  readonly flexibleAllowed: boolean;
}

/** The app store's in-app update service (store builds update only through it). */
export interface StoreInAppUpdatePort {
  checkForUpdate(): Promise<StoreUpdateInfo>;
  performImmediateUpdate(): Promise<void>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
}

/** A scriptable store: its answer, a failure of the next call, and the calls made. */
export class SimulatedStoreInAppUpdate implements StoreInAppUpdatePort {
  info: StoreUpdateInfo = { updateAvailable: false, immediateAllowed: false, flexibleAllowed: false };
  /** Fails the next call with this error. */
  failWith: unknown;
  readonly calls: string[] = [];

  async checkForUpdate(): Promise<StoreUpdateInfo> {
    this.enter('checkForUpdate');
    return this.info;
  }

  async performImmediateUpdate(): Promise<void> {
    this.enter('performImmediateUpdate');
  }

  async startFlexibleUpdate(): Promise<void> {
    this.enter('startFlexibleUpdate');
  }

  async completeFlexibleUpdate(): Promise<void> {
    this.enter('completeFlexibleUpdate');
  }

  private enter(call: string): void {
    this.calls.push(call);
    if (this.failWith !== undefined) {
      const error = this.failWith;
      this.failWith = undefined;
      throw error;
    }
  }
}
