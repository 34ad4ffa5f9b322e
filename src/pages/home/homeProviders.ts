import { AppLog, describeError, type Listenable, Provider, type Ref } from '../../core';
import { restorePersistedDevices } from '../../device';
import type { DeviceEntity } from '../../model';
import {
  appRouterProvider,
  appServicesProvider,
  deviceAddPageActive,
  deviceDetailOpenerProvider,
  rootDeviceConnectionManagerProvider,
  rootDeviceFactoryProvider,
  rootDeviceFirmwareCompatibilityServiceProvider,
  rootDeviceRepositoryProvider,
  rootDeviceStateManagerProvider,
  rootUnifiedDeviceControlServiceProvider,
  showErrorToast,
  showInfoToast,
} from '../../ui';
import type { IndexLogic } from './indexLogic';
import { globalAptxReconnecting, type IndexPageState, IndexPageStateNotifier } from './indexPageState';

/**
 * The home logic loads apart from the first bundle: the home page draws its first frame from
 * its state alone, and its bootstrap runs once the logic is there.
 */
let logicModule: typeof import('./indexLogic') | undefined;
/** The service graphs whose device-control part has been reported there. */
const controlReady = new WeakSet<object>();
let loadingLogic: Promise<typeof import('./indexLogic')> | undefined;

export function loadIndexLogic(): Promise<typeof import('./indexLogic')> {
  loadingLogic ??= import('./indexLogic').then((module) => {
    logicModule = module;
    return module;
  });
  return loadingLogic;
}

/**
 * The logic is fetched once the home page has drawn its first frame (it asks with
 * `loadIndexLogic`) or once the device control is there, whichever comes first: the first frame
 * never waits for its code.
 */
function loadIndexLogicAfter(control: Promise<void> | undefined): Promise<typeof import('./indexLogic')> {
  if (loadingLogic || !control) return loadIndexLogic();
  return control.then(loadIndexLogic, loadIndexLogic);
}

/** "indexPageStateProvider": the home page's state, for the life of the app. */
export const indexPageStateProvider = new Provider<IndexPageStateNotifier>(
  'indexPageStateProvider',
  (ref) => {
    const notifier = new IndexPageStateNotifier();
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
);

/**
 * One field of the home page state: its watchers rebuild only when that field changes (the
 * notifier publishes whole states; this provider rebuilds itself on a change of its field).
 */
function stateField<T>(name: string, pick: (state: IndexPageState) => T): Provider<T> {
  return new Provider<T>(
    name,
    (ref: Ref) => {
      const notifier = ref.watch(indexPageStateProvider);
      const value = pick(notifier.state);
      const states: Listenable<IndexPageState> = notifier.states;
      const sub = states.listen((next) => {
        if (!Object.is(pick(next), value)) ref.invalidateSelf();
      });
      ref.onDispose(() => sub.cancel());
      return value;
    },
    { dependencies: [indexPageStateProvider] },
  );
}

export const indexDeviceListProvider = stateField('indexDeviceListProvider', (s) => s.devices);
export const indexConnectingDeviceIdProvider = stateField(
  'indexConnectingDeviceIdProvider',
  (s) => s.connectingDeviceId,
);
export const indexShowRemoteIdProvider = stateField('indexShowRemoteIdProvider', (s) => s.showRemoteId);
export const indexAptxReconnectingProvider = stateField(
  'indexAptxReconnectingProvider',
  (s) => s.isAptxReconnecting,
);

/**
 * "indexLogicProvider": the home page logic over the app's services. It is kept while nothing
 * watches it; a change of a watched provider builds a new logic and disposes the old one.
 */
export const indexLogicProvider = new Provider<IndexLogic | undefined>(
  'indexLogicProvider',
  (ref) => {
    const state = ref.watch(indexPageStateProvider);
    const repository = ref.watch(rootDeviceRepositoryProvider);
    const services = ref.watch(appServicesProvider);
    // The logic connects and opens devices: it waits for its own chunk and the device control.
    const controlThere = services.deviceControlReady === undefined || controlReady.has(services);
    if (!logicModule || !controlThere) {
      Promise.all([loadIndexLogicAfter(services.deviceControlReady), services.deviceControlReady]).then(
        () => {
          controlReady.add(services);
          if (ref.mounted) ref.invalidateSelf();
        },
        (error: unknown) => AppLog.error(`IndexLogic: 加载首页逻辑失败: ${describeError(error)}`),
      );
      return undefined;
    }
    ref.watch(rootDeviceFactoryProvider);
    ref.watch(rootUnifiedDeviceControlServiceProvider);
    ref.watch(rootDeviceStateManagerProvider);
    ref.watch(rootDeviceFirmwareCompatibilityServiceProvider);
    const connections = ref.watch(rootDeviceConnectionManagerProvider);
    const openDetail = ref.watch(deviceDetailOpenerProvider);
    const router = ref.watch(appRouterProvider);
    const factory = services.deviceFactory;
    const module = logicModule;
    const logic = new module.IndexLogic({
      state,
      repository,
      connections,
      registry: factory.registry,
      resetGate: factory.resetGate,
      syncAndOpenDetail: (device, fetches) =>
        openDetail(device, { fetchSettings: fetches.settings, fetchPeq: fetches.peq }),
      toasts: { info: showInfoToast, error: showErrorToast },
      texts: () => services.localizations.currentAppLocalizations(),
      currentPage: () => router.currentPage,
      deviceAddPageActive: () => deviceAddPageActive.active,
    });
    let mirrored = state.state.isAptxReconnecting;
    const mirror = state.states.listen((next) => {
      if (next.isAptxReconnecting === mirrored) return;
      mirrored = next.isAptxReconnecting;
      globalAptxReconnecting.value = mirrored;
      logic.log.info(`IndexLogic: 同步状态到静态变量 _globalIsAptxReconnecting=${mirrored}`);
    });
    ref.onDispose(() => {
      mirror.cancel();
      logic.dispose();
    });
    return logic;
  },
  {
    dependencies: [
      indexPageStateProvider,
      rootDeviceRepositoryProvider,
      rootDeviceFactoryProvider,
      rootUnifiedDeviceControlServiceProvider,
      rootDeviceStateManagerProvider,
      rootDeviceFirmwareCompatibilityServiceProvider,
      rootDeviceConnectionManagerProvider,
      deviceDetailOpenerProvider,
      appRouterProvider,
      appServicesProvider,
    ],
  },
);

/** What the home page's view calls. */
export interface IndexPageActions {
  /** Refreshes the saved-device list against the connection snapshot. */
  refreshDevices(): void;
  /** A card's tap: connects the device, or opens it when it is the connected one. */
  onDeviceTap(device: DeviceEntity): void;
  deleteDevice(device: DeviceEntity): void;
}

/** The home page's actions over its logic (none before start-up built one: they do nothing). */
export class LogicIndexPageActions implements IndexPageActions {
  constructor(readonly logic: IndexLogic | undefined) {}

  refreshDevices(): void {
    void this.logic?.refreshDevices();
  }

  onDeviceTap(device: DeviceEntity): void {
    void this.logic?.onDeviceTap(device);
  }

  deleteDevice(device: DeviceEntity): void {
    void this.logic?.deleteDevice(device);
  }
}

/** Actions that only record what the view asked for (the shell's tests put them in place). */
export class RecordedIndexPageActions implements IndexPageActions {
  refreshRequests = 0;
  readonly taps: DeviceEntity[] = [];
  readonly deletes: DeviceEntity[] = [];

  refreshDevices(): void {
    this.refreshRequests++;
  }

  onDeviceTap(device: DeviceEntity): void {
    this.taps.push(device);
  }

  deleteDevice(device: DeviceEntity): void {
    this.deletes.push(device);
  }
}

/** "indexPageActionsProvider": the home page's actions over its logic. */
export const indexPageActionsProvider = new Provider<IndexPageActions>(
  'indexPageActionsProvider',
  (ref) => new LogicIndexPageActions(ref.watch(indexLogicProvider)),
  { dependencies: [indexLogicProvider], autoDispose: true },
);

/**
 * "indexPageBootstrapProvider": the home page's start, run after its first frame, once per
 * provider instance: the logic starts following the saved devices and the connection, the list
 * is read afresh with every device marked not connected, the saved devices are put back in the
 * device registry, and the marks are aligned with the current connection.
 */
export const indexPageBootstrapProvider = new Provider<() => void>(
  'indexPageBootstrapProvider',
  (ref) => {
    const logic = ref.watch(indexLogicProvider);
    let done = false;
    return () => {
      if (done || !logic) return;
      done = true;
      const state = ref.read(indexPageStateProvider);
      const repository = ref.read(rootDeviceRepositoryProvider);
      logic.initialize();
      state.setDevices([]);
      logic.reloadSavedDevices();
      resetStoredConnectionFlags(state, repository);
      state.setDevices(
        restorePersistedDevices(repository, ref.read(appServicesProvider).deviceFactory.registry),
      );
      state.refreshDevices();
      logic.reconcileConnectingState();
      logic.applySnapshotConnectedMarks();
    };
  },
  {
    dependencies: [
      indexLogicProvider,
      indexPageStateProvider,
      rootDeviceRepositoryProvider,
      appServicesProvider,
    ],
    autoDispose: true,
  },
);

/**
 * Start-up: no listed device counts as connected until the connection says so. A mark stored by
 * an earlier run is written back as not connected too, or the next reload of the list (on any
 * change of the saved devices) would show the old run's connection again.
 */
function resetStoredConnectionFlags(
  state: IndexPageStateNotifier,
  repository: { setConnectionState(id: string, connected: number): void },
): void {
  const devices = state.state.devices;
  for (const device of devices) if (device.connected === 1) repository.setConnectionState(device.id, 0);
  state.setDevices(devices.map((d) => d.withConnection(0, d.lastConnectedState ?? false)));
  state.refreshDevices();
}
