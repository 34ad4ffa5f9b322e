import { ConnectionPhase } from '../../ble';
import { AppLog, Notifier, NotifierProvider, type OwnedTimer, ownedTimeout, Provider } from '../../core';
import type {
  DeviceRepository,
  UnifiedDeviceControlService,
  UnifiedDeviceSessionService,
} from '../../device';
import type { DeviceEntity } from '../../model';
import {
  DeviceDetailPeqService,
  PEQLogic,
  PeqDependencyBootstrapper,
  PeqToggleLoadingNotifier,
} from '../../peq';
import type { FilePicker } from '../../platform';
import { guidePrefetchProvider } from '../../service';
import {
  type AppLocalizations,
  AppRoutes,
  appRouterProvider,
  deviceDetailDeviceRepositoryProvider,
  deviceDetailFirmwareServiceProvider,
  deviceDetailInitialDeviceProvider,
  deviceDetailRouteSessionProvider,
  peqFileTextsOf,
  publicDeviceTypeServiceProvider,
  rootAppLocalizationsProvider,
  rootBluetoothCommandQueueManagerProvider,
  rootDeviceConnectionManagerProvider,
  rootDeviceFactoryProvider,
  rootDeviceRepositoryProvider,
  rootDeviceStateManagerProvider,
  rootEventSynchronizerFactoryProvider,
  rootFactoryResetServiceFactoryProvider,
  rootFilePickerProvider,
  rootLocaleServiceProvider,
  rootOtaServerProvider,
  rootPageSeamsProvider,
  rootUnifiedDeviceControlServiceProvider,
  rootUnifiedDeviceSessionServiceProvider,
  showErrorToast,
} from '../../ui';
import { type DetailPeqHost, DeviceDetailController } from './deviceDetailController';
import { DeviceDetailState } from './deviceDetailState';
import { kitPeqUi } from './peqPageUi';

/** What the page's PEQ controller set is built over: the app's repository, control service and sessions. */
interface PeqHostParts {
  readonly deviceRepository: DeviceRepository;
  readonly controlService: UnifiedDeviceControlService;
  readonly sessions: UnifiedDeviceSessionService;
  readonly filePicker: FilePicker | undefined;
  /** The texts of the user's language, for the controller's toasts and confirm dialog. */
  readonly texts: () => AppLocalizations;
}

/** The page's PEQ controller set, built over the app's sessions and heavy-command gate. */
function peqHost(parts: PeqHostParts): DetailPeqHost {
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
        deviceRepository: parts.deviceRepository,
        controlService: parts.controlService,
        sessionService: parts.sessions,
        deviceEntity: device,
        filePicker: parts.filePicker,
        // The file errors and notices in the user's language; shown through the app's file-error toasts.
        fileOptions: { texts: () => peqFileTextsOf(parts.texts()) },
        ui: kitPeqUi(parts.texts),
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

/** The root providers the page's controller is built from. */
const CONTROLLER_SOURCES = [
  rootDeviceRepositoryProvider,
  rootDeviceStateManagerProvider,
  rootBluetoothCommandQueueManagerProvider,
  rootUnifiedDeviceControlServiceProvider,
  rootUnifiedDeviceSessionServiceProvider,
  rootDeviceFactoryProvider,
  rootDeviceConnectionManagerProvider,
  rootEventSynchronizerFactoryProvider,
  rootFactoryResetServiceFactoryProvider,
  rootPageSeamsProvider,
  rootFilePickerProvider,
  rootAppLocalizationsProvider,
  rootLocaleServiceProvider,
  guidePrefetchProvider,
] as const;

/** The page's controller, built once per route session and released with it. */
export class DeviceDetailControllerNotifier extends Notifier<DeviceDetailState> {
  controller: DeviceDetailController | undefined;

  build(): DeviceDetailState {
    const ref = this.ref;
    const session = ref.watch(deviceDetailRouteSessionProvider);
    const router = ref.watch(appRouterProvider);
    const firmwareService = ref.watch(deviceDetailFirmwareServiceProvider);
    const deviceTypes = ref.watch(publicDeviceTypeServiceProvider);
    const ota = ref.watch(rootOtaServerProvider);
    const deviceRepository = ref.watch(rootDeviceRepositoryProvider);
    const controlService = ref.watch(rootUnifiedDeviceControlServiceProvider);
    const sessions = ref.watch(rootUnifiedDeviceSessionServiceProvider);
    const connections = ref.watch(rootDeviceConnectionManagerProvider);
    const createEventSynchronizer = ref.watch(rootEventSynchronizerFactoryProvider);
    const createFactoryResetService = ref.watch(rootFactoryResetServiceFactoryProvider);
    const pageSeams = ref.watch(rootPageSeamsProvider);
    const localizations = ref.watch(rootAppLocalizationsProvider);
    const localeService = ref.watch(rootLocaleServiceProvider);
    const guidePrefetch = ref.watch(guidePrefetchProvider);
    const texts = () => localizations.loaded(localeService.effectiveLocale) ?? localizations.english;
    const controller = new DeviceDetailController({
      device: session?.initialDevice,
      repository: deviceRepository,
      stateManager: ref.watch(rootDeviceStateManagerProvider),
      queue: ref.watch(rootBluetoothCommandQueueManagerProvider),
      control: controlService,
      factory: ref.watch(rootDeviceFactoryProvider),
      snapshots: connections.snapshots,
      connectedDeviceId: () => {
        const current = connections.currentSnapshot;
        return current.phase === ConnectionPhase.connected ? current.deviceId : undefined;
      },
      createEventSynchronizer: (page) => createEventSynchronizer(page),
      createFactoryResetFlow: (parts) => createFactoryResetService(parts),
      peq: peqHost({
        deviceRepository,
        controlService,
        sessions,
        texts,
        filePicker: ref.watch(rootFilePickerProvider),
      }),
      firmware: {
        hasNewerFirmware: async (device, remoteId, btVersion) => {
          const code = await deviceTypes.publicDeviceCodeFor(device);
          firmwareService.setDeviceInfo(code, remoteId, btVersion);
          return firmwareService.checkForUpdate();
        },
      },
      prefetchGuides: (device) => guidePrefetch.prefetchForDevice(device),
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
      showFactoryResetOverlay: (message) => pageSeams.showFactoryResetOverlay(message),
      texts,
      log: AppLog,
    });
    this.controller = controller;
    const listening = controller.holder.addListener((state) => {
      if (this.mounted) this.state = state;
    });
    ref.onDispose(() => {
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
    appRouterProvider,
    deviceDetailFirmwareServiceProvider,
    publicDeviceTypeServiceProvider,
    rootOtaServerProvider,
    ...CONTROLLER_SOURCES,
  ],
  autoDispose: true,
});

/**
 * The page state. A sub-page whose route session carries the detail page's controller follows
 * that controller's state (every change rebuilds it), so it shows what the device reports while
 * it is open; otherwise the state of the page's own controller.
 */
export const deviceDetailStateProvider = new Provider<DeviceDetailState>(
  'deviceDetailStateProvider',
  (ref) => {
    const session = ref.watch(deviceDetailRouteSessionProvider);
    const shared = session?.controller;
    if (shared instanceof DeviceDetailController) {
      // The holder takes no listener changes while it notifies: the rebuild (which drops this
      // listener and adds the next) runs in a microtask after the notification.
      let alive = true;
      const listening = shared.holder.addListener(() =>
        queueMicrotask(() => {
          if (alive) ref.invalidateSelf();
        }),
      );
      ref.onDispose(() => {
        alive = false;
        listening.dispose();
      });
      return shared.state;
    }
    return ref.watch(deviceDetailControllerProvider);
  },
  { dependencies: [deviceDetailRouteSessionProvider, deviceDetailControllerProvider], autoDispose: true },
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
    // A page pushed from the detail page uses the PEQ it brought, else its controller's.
    const session = ref.watch(deviceDetailRouteSessionProvider);
    if (session?.peqLogic instanceof PEQLogic) return session.peqLogic;
    if (session?.controller instanceof DeviceDetailController) return session.controller.peqLogic;
    ref.watch(deviceDetailControllerProvider);
    return ref.read(deviceDetailControllerProvider.notifier).controller?.peqLogic;
  },
  { dependencies: [deviceDetailRouteSessionProvider, deviceDetailControllerProvider], autoDispose: true },
);

/** The power the device shows: the state manager's display power, else the record's flag. */
export const deviceDetailDisplayPowerProvider = new Provider<boolean | undefined>(
  'deviceDetailDisplayPowerProvider',
  (ref) => {
    const stateManager = ref.watch(rootDeviceStateManagerProvider);
    const state = ref.watch(deviceDetailControllerProvider);
    const sub = stateManager.powerChanges.listen(() => ref.invalidateSelf());
    ref.onDispose(() => sub.cancel());
    return stateManager.displayPower() ?? state.settings?.power;
  },
  { dependencies: [rootDeviceStateManagerProvider, deviceDetailControllerProvider], autoDispose: true },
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
  /** The configurations include read-only presets whose names are shown translated. */
  readonly presetNames: boolean;
  readonly peqEnabled: boolean;
  readonly hostControl: boolean;
  readonly deviceConnected: boolean;
}

function peqSnapshotOf(logic: PEQLogic | undefined): DeviceDetailPeqSnapshot {
  return {
    hasPeqLogic: logic !== undefined,
    configName: logic?.currentConfig?.name ?? '默认配置',
    presetNames: logic?.hasReadOnlyConfigs ?? false,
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
    let timer: OwnedTimer | undefined;
    const listener = logic?.addListener(() => {
      if (timer !== undefined) return;
      timer = ownedTimeout(() => {
        timer = undefined;
        if (this.mounted) this.state = peqSnapshotOf(logic);
      }, 0);
    });
    this.ref.onDispose(() => {
      timer?.dispose();
      listener?.dispose();
    });
    return peqSnapshotOf(logic);
  }

  /** A snapshot equal field by field publishes nothing: a band's drag leaves the page alone. */
  override updateShouldNotify(previous: DeviceDetailPeqSnapshot, next: DeviceDetailPeqSnapshot): boolean {
    return (Object.keys(next) as (keyof DeviceDetailPeqSnapshot)[]).some(
      (key) => previous[key] !== next[key],
    );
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
