import { Notifier, NotifierProvider, type OwnedTimer, ownedTimeout, Provider, StateError } from '../../core';
import {
  type PEQLogic,
  type PeqHomeSnapshot,
  type PeqSettingsSnapshot,
  peqHomeSnapshotOf,
  peqSettingsSnapshotOf,
} from '../../peq';
import { deviceDetailRouteSessionProvider } from '../../ui';
import { deviceDetailPeqLogicProvider, deviceDetailStateProvider } from './deviceDetailProviders';

/** The PEQ pages' controller: the detail page's, which they cannot do without. */
export const peqLogicProvider = new Provider<PEQLogic>(
  'peqLogicProvider',
  (ref) => {
    const logic = ref.watch(deviceDetailPeqLogicProvider);
    if (!logic) throw new StateError('当前路由上下文未提供 PEQ 逻辑');
    return logic;
  },
  { dependencies: [deviceDetailRouteSessionProvider, deviceDetailPeqLogicProvider], autoDispose: true },
);

/**
 * A PEQ page's snapshot of the controller: a burst of its notifications republishes once, in a
 * zero-delay task; the listener and a pending republish go with the controller they followed.
 */
class PeqPageSnapshotNotifier<S> extends Notifier<S> {
  constructor(private readonly snapshotOf: (logic: PEQLogic) => S) {
    super();
  }

  build(): S {
    const logic = this.ref.watch(peqLogicProvider);
    let timer: OwnedTimer | undefined;
    const listener = logic.addListener(() => {
      if (timer !== undefined) return;
      timer = ownedTimeout(() => {
        timer = undefined;
        if (this.mounted) this.state = this.snapshotOf(logic);
      }, 0);
    });
    this.ref.onDispose(() => {
      timer?.dispose();
      timer = undefined;
      listener.dispose();
    });
    return this.snapshotOf(logic);
  }
}

export const peqHomePageSnapshotProvider = new NotifierProvider<
  PeqHomeSnapshot,
  PeqPageSnapshotNotifier<PeqHomeSnapshot>
>('peqHomePageSnapshotProvider', () => new PeqPageSnapshotNotifier(peqHomeSnapshotOf), {
  dependencies: [deviceDetailRouteSessionProvider, peqLogicProvider],
  autoDispose: true,
});

export const peqSettingsPageSnapshotProvider = new NotifierProvider<
  PeqSettingsSnapshot,
  PeqPageSnapshotNotifier<PeqSettingsSnapshot>
>('peqSettingsPageSnapshotProvider', () => new PeqPageSnapshotNotifier(peqSettingsSnapshotOf), {
  dependencies: [deviceDetailRouteSessionProvider, peqLogicProvider],
  autoDispose: true,
});

/**
 * Kept alive by the PEQ tab: while the tab is the selected one and its snapshot says connected,
 * not loading and the connection's first sync not done, it starts a pull of the device's PEQ
 * without the loading overlay. It runs again whenever one of its inputs changes; the logic's own
 * pull spacing absorbs a pull the tab switch has started already.
 */
export const peqHomePageBootstrapProvider = new Provider<void>(
  'peqHomePageBootstrapProvider',
  (ref) => {
    if (!ref.watch(deviceDetailRouteSessionProvider)) return;
    if (ref.watch(deviceDetailStateProvider).selectedTab !== 1) return;
    const snapshot = ref.watch(peqHomePageSnapshotProvider);
    if (!snapshot.connected || snapshot.loading || snapshot.initialSyncDone) return;
    ref
      .watch(peqLogicProvider)
      .loadConfigFromDevice(false)
      .catch(() => undefined);
  },
  {
    dependencies: [
      deviceDetailRouteSessionProvider,
      deviceDetailStateProvider,
      peqHomePageSnapshotProvider,
      peqLogicProvider,
    ],
    autoDispose: true,
  },
);
