import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { Notifier, type ProviderListenable } from '../../core/providers';
import type { ChangeNotifying } from './revisionCounter';

/**
 * A page's snapshot of a page logic object that tells listeners of its changes (the PEQ logic,
 * for one). It follows the logic its provider yields: when that changes the notifier is built
 * again, and the listener and a pending republish of the old logic go with the old build. A burst
 * of change notifications within one turn of the event loop republishes once, in a zero-delay
 * task that the notifier owns; a republish after the release does nothing.
 */
export abstract class LogicSnapshotNotifier<L extends ChangeNotifying, S> extends Notifier<S> {
  constructor(private readonly logicProvider: ProviderListenable<L | undefined>) {
    super();
  }

  /** The snapshot of `logic` now (none: the page has no logic). */
  protected abstract snapshot(logic: L | undefined): S;

  build(): S {
    const logic = this.ref.watch(this.logicProvider);
    let timer: OwnedTimer | undefined;
    const listening = logic?.addListener(() => {
      if (timer !== undefined) return;
      timer = ownedTimeout(() => {
        timer = undefined;
        if (this.mounted) this.state = this.snapshot(logic);
      }, 0);
    });
    this.ref.onDispose(() => {
      timer?.dispose();
      timer = undefined;
      listening?.dispose();
    });
    return this.snapshot(logic);
  }
}
