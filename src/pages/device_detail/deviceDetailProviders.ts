import { ConnectionPhase } from '../../ble';
import { AppLog, Notifier, NotifierProvider, Provider } from '../../core';
import type { DeviceEntity } from '../../model';
import {
  DeviceDetailPeqService,
  type PEQLogic,
  PeqDependencyBootstrapper,
  PeqToggleLoadingNotifier,
} from '../../peq';
import {
  AppRoutes,
  appRouterProvider,
  appServicesProvider,
  deviceDetailDeviceRepositoryProvider,
  deviceDetailFirmwareServiceProvider,
  deviceDetailInitialDeviceProvider,
  deviceDetailRouteSessionProvider,
  publicDeviceTypeServiceProvider,
  rootOtaServerProvider,
  showErrorToast,
} from '../../ui';
import { type DetailPeqHost, DeviceDetailController } from './deviceDetailController';
import { DeviceDetailState } from './deviceDetailState';

/** The page's PEQ controller set, built over the app's sessions and heavy-command gate. */
function peqHost(graph: typeof appServicesProvider extends Provider<infer G> ? G : never): DetailPeqHost {
  const service = new DeviceDetailPeqService(AppLog);
  return {
    get repository() {
      return service.repository;
    },
    init: (deviceId: string, device: DeviceEntity | undefined) => {
      service.dispose();
      if (!deviceId) return undefined;
      const set = PeqDependencyBootstrapper.createForDevice({
        deviceId,
        deviceRepository: graph.deviceRepository,
        controlService: graph.controlService,
        sessionService: graph.sessions,
        deviceEntity: device,
        filePicker: graph.filePicker,
        log: AppLog,
      });
      service.logic = set.logic;
      service.state = set.state;
      service.repository = set.repository;
      AppLog.info('DeviceDetailPeqService: PEQ依赖初始化完成');
      return set.logic;
    },
    dispose: () => service.dispose(),
  };
}

/** The page's controller, built once per route session and released with it. */
export class DeviceDetailControllerNotifier extends Notifier<DeviceDetailState> {
  controller: DeviceDetailController | undefined;

  build(): DeviceDetailState {
    const session = this.ref.watch(deviceDetailRouteSessionProvider);
    const graph = this.ref.watch(appServicesProvider);
    const router = this.ref.watch(appRouterProvider);
    const firmwareService = this.ref.watch(deviceDetailFirmwareServiceProvider);
    const deviceTypes = this.ref.watch(publicDeviceTypeServiceProvider);
    const ota = this.ref.watch(rootOtaServerProvider);
    const texts = () =>
      graph.localizations.loaded(graph.localeService.effectiveLocale) ?? graph.localizations.english;
    const controller = new DeviceDetailController({
      device: session?.initialDevice,
      repository: graph.deviceRepository,
      stateManager: graph.stateManager,
      queue: graph.commandQueue,
      control: graph.controlService,
      factory: graph.deviceFactory,
      snapshots: graph.connections.snapshots,
      connectedDeviceId: () => {
        const current = graph.connections.currentSnapshot;
        return current.phase === ConnectionPhase.connected ? current.deviceId : undefined;
      },
      createEventSynchronizer: (page) => graph.createEventSynchronizer(page),
      createFactoryResetFlow: (parts) => graph.createFactoryResetService(parts),
      peq: peqHost(graph),
      firmware: {
        hasNewerFirmware: async (device, remoteId, btVersion) => {
          const code = await deviceTypes.publicDeviceCodeFor(device);
          firmwareService.setDeviceInfo(code, remoteId, btVersion);
          return firmwareService.checkForUpdate();
        },
      },
      prefetchGuides: (device) => graph.guidePrefetch.prefetchForDevice(device),
      navigateToHome: () => void router.navigateToHome(),
      isFirmwareUpdateInProgress: () => {
        const cur = router.currentPage;
        const pre = router.previousPage;
        const upgrading = ota.running.value;
        const inPage = cur === AppRoutes.firmwareUpdate || pre === AppRoutes.firmwareUpdate;
        if (upgrading || inPage)
          AppLog.info(
            `设备处于OTA流程中，忽略断开连接事件 (isUpgrading=${upgrading}, inFirmwareUpdatePage=${inPage}, curPage=${cur}, prePage=${pre}, currentRoute=${cur})`,
          );
        return upgrading || inPage;
      },
      showErrorToast: (message) => showErrorToast(message),
      showFactoryResetOverlay: (message) => graph.pageSeams.showFactoryResetOverlay(message),
      texts,
      log: AppLog,
    });
    this.controller = controller;
    const listening = controller.holder.addListener((state) => {
      if (this.mounted) this.state = state;
    });
    this.ref.onDispose(() => {
      listening.dispose();
      controller.dispose();
      if (this.controller === controller) this.controller = undefined;
    });
    return controller.state;
  }
}

/** "deviceDetailControllerProvider": the page state, with the controller as its notifier. */
export const deviceDetailControllerProvider = new NotifierProvider<
  DeviceDetailState,
  DeviceDetailControllerNotifier
>('deviceDetailControllerProvider', () => new DeviceDetailControllerNotifier(), {
  dependencies: [
    deviceDetailRouteSessionProvider,
    appServicesProvider,
    appRouterProvider,
    deviceDetailFirmwareServiceProvider,
    publicDeviceTypeServiceProvider,
    rootOtaServerProvider,
  ],
  autoDispose: true,
});

export const deviceDetailStateProvider = new Provider<DeviceDetailState>(
  'deviceDetailStateProvider',
  (ref) => ref.watch(deviceDetailControllerProvider),
  { dependencies: [deviceDetailControllerProvider], autoDispose: true },
);

/** The page state; a fresh empty state when the route has no device. */
export const deviceDetailPageStateProvider = new Provider<DeviceDetailState>(
  'deviceDetailPageStateProvider',
  (ref) =>
    ref.watch(deviceDetailInitialDeviceProvider)
      ? ref.watch(deviceDetailStateProvider)
      : new DeviceDetailState(undefined),
  { dependencies: [deviceDetailInitialDeviceProvider, deviceDetailStateProvider], autoDispose: true },
);

/** The controller the route brought, else the page's own; none without a device. */
export const deviceDetailActiveControllerProvider = new Provider<DeviceDetailController | undefined>(
  'deviceDetailActiveControllerProvider',
  (ref) => {
    const session = ref.watch(deviceDetailRouteSessionProvider);
    if (session?.controller instanceof DeviceDetailController) return session.controller;
    if (!ref.watch(deviceDetailInitialDeviceProvider)) return undefined;
    ref.watch(deviceDetailControllerProvider);
    return ref.read(deviceDetailControllerProvider.notifier).controller;
  },
  {
    dependencies: [
      deviceDetailRouteSessionProvider,
      deviceDetailInitialDeviceProvider,
      deviceDetailControllerProvider,
    ],
    autoDispose: true,
  },
);

/** The open device's PEQ controller, or none. */
export const deviceDetailPeqLogicProvider = new Provider<PEQLogic | undefined>(
  'deviceDetailPeqLogicProvider',
  (ref) => {
    ref.watch(deviceDetailControllerProvider);
    return ref.read(deviceDetailControllerProvider.notifier).controller?.peqLogic;
  },
  { dependencies: [deviceDetailControllerProvider], autoDispose: true },
);

/** The power the device shows: the state manager's display power, else the record's flag. */
export const deviceDetailDisplayPowerProvider = new Provider<boolean | undefined>(
  'deviceDetailDisplayPowerProvider',
  (ref) => {
    const graph = ref.watch(appServicesProvider);
    const state = ref.watch(deviceDetailControllerProvider);
    const sub = graph.stateManager.powerChanges.listen(() => ref.invalidateSelf());
    ref.onDispose(() => sub.cancel());
    return graph.stateManager.displayPower() ?? state.settings?.power;
  },
  { dependencies: [appServicesProvider, deviceDetailControllerProvider], autoDispose: true },
);

/** On unless the device reports it off. */
export const deviceDetailPowerOnProvider = new Provider<boolean>(
  'deviceDetailPowerOnProvider',
  (ref) => ref.watch(deviceDetailDisplayPowerProvider) !== false,
  { dependencies: [deviceDetailDisplayPowerProvider], autoDispose: true },
);

/** What the page shows of its PEQ controller. */
export interface DeviceDetailPeqSnapshot {
  readonly hasPeqLogic: boolean;
  readonly configName: string;
  readonly peqEnabled: boolean;
  readonly hostControl: boolean;
  readonly deviceConnected: boolean;
}

function peqSnapshotOf(logic: PEQLogic | undefined): DeviceDetailPeqSnapshot {
  return {
    hasPeqLogic: logic !== undefined,
    configName: logic?.currentConfig?.name ?? '默认配置',
    peqEnabled: logic?.peqEnabled ?? false,
    hostControl: logic?.hostControlDisabled ?? false,
    deviceConnected: logic?.deviceConnected ?? false,
  };
}

/**
 * Follows the page's PEQ controller: a burst of its notifications publishes one new snapshot in
 * a zero-delay task; the listener and a pending publication go with the controller.
 */
class DeviceDetailPeqSnapshotNotifier extends Notifier<DeviceDetailPeqSnapshot> {
  build(): DeviceDetailPeqSnapshot {
    const logic = this.ref.watch(deviceDetailPeqLogicProvider);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listener = logic?.addListener(() => {
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        if (this.mounted) this.state = peqSnapshotOf(logic);
      }, 0);
    });
    this.ref.onDispose(() => {
      if (timer !== undefined) clearTimeout(timer);
      listener?.dispose();
    });
    return peqSnapshotOf(logic);
  }
}

export const deviceDetailPeqSnapshotProvider = new NotifierProvider<
  DeviceDetailPeqSnapshot,
  DeviceDetailPeqSnapshotNotifier
>('deviceDetailPeqSnapshotProvider', () => new DeviceDetailPeqSnapshotNotifier(), {
  dependencies: [deviceDetailPeqLogicProvider],
  autoDispose: true,
});

function peqSnapshotField<T>(name: string, pick: (snapshot: DeviceDetailPeqSnapshot) => T): Provider<T> {
  return new Provider<T>(name, (ref) => ref.watch(deviceDetailPeqSnapshotProvider.select(pick)), {
    dependencies: [deviceDetailPeqSnapshotProvider],
    autoDispose: true,
  });
}

export const deviceDetailHasPeqLogicProvider = peqSnapshotField(
  'deviceDetailHasPeqLogicProvider',
  (s) => s.hasPeqLogic,
);
export const deviceDetailPeqConfigNameProvider = peqSnapshotField(
  'deviceDetailPeqConfigNameProvider',
  (s) => s.configName,
);
export const deviceDetailPeqEnabledProvider = peqSnapshotField(
  'deviceDetailPeqEnabledProvider',
  (s) => s.peqEnabled,
);
export const deviceDetailPeqHostControlDisabledProvider = peqSnapshotField(
  'deviceDetailPeqHostControlDisabledProvider',
  (s) => s.hostControl,
);
export const deviceDetailPeqDeviceConnectedProvider = peqSnapshotField(
  'deviceDetailPeqDeviceConnectedProvider',
  (s) => s.deviceConnected,
);

/** The PEQ switch's loading mark: its notifier, released with the page. */
export const deviceDetailPeqToggleLoadingNotifierProvider = new Provider<PeqToggleLoadingNotifier>(
  'deviceDetailPeqToggleLoadingNotifierProvider',
  (ref) => {
    const notifier = new PeqToggleLoadingNotifier(ref.watch(deviceDetailPeqLogicProvider));
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { dependencies: [deviceDetailPeqLogicProvider], autoDispose: true },
);

/**
 * The detail page's start, called by the page once it is shown: the controller's first start
 * (connection handling, first tab) and the firmware check of its Bluetooth version. A second
 * call, a second page on the same controller, or a call after the page closed does nothing.
 */
export const deviceDetailPageBootstrapProvider = new Provider<() => Promise<void>>(
  'deviceDetailPageBootstrapProvider',
  (ref) => {
    if (!ref.watch(deviceDetailInitialDeviceProvider)) return async () => {};
    let alive = true;
    ref.onDispose(() => {
      alive = false;
    });
    return async () => {
      if (!alive) return;
      const controller = ref.read(deviceDetailControllerProvider.notifier).controller;
      if (!controller?.tryBeginStart()) return;
      controller.start();
      controller.resetSelectedTab();
      const state = controller.state;
      const id = state.device?.id ?? '';
      const settings =
        state.settings ??
        (id ? ref.read(deviceDetailDeviceRepositoryProvider).getDeviceSettings(id) : undefined);
      if (settings) await controller.refreshFirmwareUpdateByBtVersion(settings);
    };
  },
  {
    dependencies: [
      deviceDetailRouteSessionProvider,
      deviceDetailInitialDeviceProvider,
      deviceDetailControllerProvider,
      deviceDetailDeviceRepositoryProvider,
    ],
    autoDispose: true,
  },
);
