/*
 * Wires the device-add page together as providers. A state controller sits at the bottom; the page
 * state and the ripple flag are derived from it, the logic writes to it, and the actions wrap the
 * logic for the page's controls. Services from the root scope are handed to the logic as values or
 * small functions, so the logic itself knows nothing of providers. Each provider that holds a
 * subscription or a disposable object registers its release with the ref, and a scope that
 * overrides the state provider gets its own set of all that depends on it.
 */
import { Provider, type Ref } from '../../core';
import type { DeviceEntity } from '../../model';
import {
  deviceAddPageActive,
  deviceAddStorageProvider,
  deviceDetailOpenerProvider,
  popRootRoute,
  rootAndroidDeviceInfoProvider,
  rootAppLocalizationsProvider,
  rootBluetoothAdapterStatesProvider,
  rootDeviceConnectionManagerProvider,
  rootDeviceFactoryProvider,
  rootDeviceFirmwareCompatibilityServiceProvider,
  rootDeviceRepositoryProvider,
  rootDeviceStateManagerProvider,
  rootPermissionManagerProvider,
  rootPublicDeviceTypeServiceProvider,
  rootUnifiedDeviceControlServiceProvider,
  showErrorToast,
  showWarningToast,
} from '../../ui';
import { DeviceAddLogic, DeviceAddPageActions, deviceAddTexts } from './deviceAddLogic';
import { DeviceAddScanStatus, type DeviceAddState, DeviceAddStateController } from './deviceAddState';

/**
 * "deviceAddStateProvider": the page's state controller. The page's own scope overrides it, so
 * it and everything built on it live and end with one page.
 */
export const deviceAddStateProvider = new Provider<DeviceAddStateController>(
  'deviceAddStateProvider',
  createDeviceAddState,
  { dependencies: [] },
);

/**
 * Serves both as the provider's default and as the override in the sheet's scope, so each scope
 * gets a fresh controller in the initial state.
 */
export function createDeviceAddState(ref: Ref): DeviceAddStateController {
  const controller = new DeviceAddStateController();
  // Disposing closes the controller's stream. Its setter checks for that, so a scan or connect
  // that finishes after the page has gone changes nothing.
  ref.onDispose(() => controller.dispose());
  return controller;
}

/** "deviceAddStateControllerProvider": the controller of the page state. */
export const deviceAddStateControllerProvider = new Provider<DeviceAddStateController>(
  'deviceAddStateControllerProvider',
  (ref) => ref.watch(deviceAddStateProvider),
  { dependencies: [deviceAddStateProvider] },
);

/** "deviceAddPageStateProvider": the current page state, a new value on every change. */
export const deviceAddPageStateProvider = new Provider<DeviceAddState>(
  'deviceAddPageStateProvider',
  (ref) => {
    const controller = ref.watch(deviceAddStateProvider);
    const value = controller.state;
    // A new listener is given the current state at once. Comparing it with the value this build
    // returns stops the provider from invalidating itself in a loop; the identity test suffices
    // because the controller replaces the state object on every change.
    const sub = controller.states.listen((next) => {
      if (next !== value) ref.invalidateSelf();
    });
    // Ends this build's subscription; without it, each state change would leave one more listener
    // behind.
    ref.onDispose(() => sub.cancel());
    return value;
  },
  { dependencies: [deviceAddStateProvider] },
);

/** "deviceAddShouldAnimateProvider": the ripple runs while a scan runs and has found nothing yet. */
export const deviceAddShouldAnimateProvider = new Provider<boolean>(
  'deviceAddShouldAnimateProvider',
  (ref) => {
    const state = ref.watch(deviceAddPageStateProvider);
    // Scanning with 0 results gives true; the first result turns it false although the scan goes
    // on.
    return state.scanStatus === DeviceAddScanStatus.scanning && state.scanResults.length === 0;
  },
  { dependencies: [deviceAddPageStateProvider] },
);

/** "deviceAddSavedDevicesProvider": the saved devices, read again whenever they change. */
export const deviceAddSavedDevicesProvider = new Provider<readonly DeviceEntity[]>(
  'deviceAddSavedDevicesProvider',
  (ref) => {
    const repository = ref.watch(deviceAddStorageProvider);
    // The event only triggers a rebuild, and the list is then read afresh from the repository, so
    // the event's own payload does not matter.
    const sub = repository.devices.listen(() => ref.invalidateSelf());
    ref.onDispose(() => sub.cancel());
    return repository.getAllDevices();
  },
  { dependencies: [deviceAddStorageProvider] },
);

/** "deviceAddLogicProvider": a new logic per page; its dispose ends the page's work. */
export const deviceAddLogicProvider = new Provider<DeviceAddLogic>(
  'deviceAddLogicProvider',
  (ref) => {
    const state = ref.watch(deviceAddStateProvider);
    const factory = ref.watch(rootDeviceFactoryProvider);
    const permissions = ref.watch(rootPermissionManagerProvider);
    const deviceTypes = ref.watch(rootPublicDeviceTypeServiceProvider);
    // The values of these three are not used here. Watching them has the services built before the
    // logic and ties the logic to them.
    ref.watch(rootUnifiedDeviceControlServiceProvider);
    ref.watch(rootDeviceStateManagerProvider);
    ref.watch(rootDeviceFirmwareCompatibilityServiceProvider);
    const openDetail = ref.watch(deviceDetailOpenerProvider);
    const androidInfo = ref.watch(rootAndroidDeviceInfoProvider);
    const localizations = ref.watch(rootAppLocalizationsProvider);
    const logic = new DeviceAddLogic({
      repository: ref.watch(rootDeviceRepositoryProvider),
      state,
      factory,
      connections: ref.watch(rootDeviceConnectionManagerProvider),
      permissions,
      // Asked on each call, so the logic gets the kinds known at that moment rather than those at
      // wiring time.
      scannableKinds: () => deviceTypes.scanDeviceKinds(),
      adapterStates: ref.watch(rootBluetoothAdapterStatesProvider),
      // The platform information is fetched only when the logic asks for the SDK level.
      androidSdkInt: async () => (await androidInfo()).sdkInt,
      // `done` is passed for both outcomes, so the logic hears back whether the detail page is
      // about to open or the opening was cancelled.
      syncAndOpenDetail: (entry, done) => openDetail(entry, { beforeOpen: done, onCancel: done }),
      closeAddPage: () => popRootRoute(),
      toasts: { warning: showWarningToast, error: showErrorToast },
      // Looked up per call, so a language change reaches the next toast without a new logic
      // object.
      texts: () => deviceAddTexts(localizations.currentAppLocalizations()),
    });
    ref.onDispose(() => logic.dispose());
    return logic;
  },
  {
    dependencies: [
      deviceAddStateProvider,
      rootDeviceRepositoryProvider,
      rootDeviceFactoryProvider,
      rootPermissionManagerProvider,
      rootPublicDeviceTypeServiceProvider,
      rootUnifiedDeviceControlServiceProvider,
      rootDeviceStateManagerProvider,
      rootDeviceFirmwareCompatibilityServiceProvider,
      rootDeviceConnectionManagerProvider,
      deviceDetailOpenerProvider,
      rootAndroidDeviceInfoProvider,
      rootBluetoothAdapterStatesProvider,
      rootAppLocalizationsProvider,
    ],
  },
);

/** "deviceAddPageActionsProvider": what the page's controls call; its dispose stops the scan. */
export const deviceAddPageActionsProvider = new Provider<DeviceAddPageActions>(
  'deviceAddPageActionsProvider',
  (ref) => {
    const logic = ref.watch(deviceAddLogicProvider);
    // The reset gate belongs to the root factory and deviceAddPageActive is imported from the ui
    // layer; unlike the logic and the controller, they are not created per page.
    const actions = new DeviceAddPageActions(
      logic,
      ref.watch(deviceAddStateControllerProvider),
      ref.watch(rootDeviceFactoryProvider).resetGate,
      deviceAddPageActive,
    );
    ref.onDispose(() => actions.dispose());
    return actions;
  },
  { dependencies: [deviceAddLogicProvider, deviceAddStateControllerProvider, rootDeviceFactoryProvider] },
);
