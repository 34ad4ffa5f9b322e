import type { SyncDisposable } from '../../core/disposable';
import { Notifier, type ProviderBase } from '../../core/providers';

/** A service that tells listeners of its changes (the locale service, the app update service). */
export interface ChangeNotifying {
  /** Adds a listener; disposing the returned disposable removes it. */
  addListener(listener: () => void): SyncDisposable;
}

/**
 * A change counter: 0 at first, one more on every notification of the watched service. Providers
 * that watch the counter are built again whenever the service changes. The listener moves with
 * the service and goes with the counter.
 */
export class RevisionCounter extends Notifier<number> {
  constructor(private readonly service: ProviderBase<ChangeNotifying>) {
    super();
  }

  build(): number {
    const service = this.ref.watch(this.service);
    const listening = service.addListener(() => {
      this.state = this.state + 1;
    });
    this.ref.onDispose(() => listening.dispose());
    return 0;
  }
}
