/*
 * Builds the page's controller from the app's services and exposes it to the view in three parts:
 * the controller itself, a small start and cancel object, and a start-up function that runs once.
 * The latter two watch the controller provider, so they work on the same instance. All three are
 * auto-disposed, and the services handed to the controller come from root providers that it does
 * not own.
 */
import { AppLog, Provider } from '../../core';
import {
  appRouterProvider,
  appServicesProvider,
  firmwareInitialBtVersionProvider,
  firmwareInitialDeviceProvider,
  rootDeviceFactoryProvider,
  rootFirmwareServiceProvider,
  rootOtaServerProvider,
  rootPublicDeviceTypeServiceProvider,
  showErrorToast,
} from '../../ui';
import { FirmwareUpdatePageController } from './firmwareUpdateController';
import { firmwareUpdateStateProvider } from './firmwareUpdateState';

/** The page's controller, built when the page opens and released with it. */
export const firmwareUpdateLogicProvider = new Provider<FirmwareUpdatePageController>(
  'firmwareUpdateLogicProvider',
  (ref) => {
    const graph = ref.watch(appServicesProvider);
    const router = ref.watch(appRouterProvider);
    const factory = ref.watch(rootDeviceFactoryProvider);
    const types = ref.watch(rootPublicDeviceTypeServiceProvider);
    // The store lives as long as the controller; its changes do not rebuild the controller.
    ref.listen(firmwareUpdateStateProvider, () => {});
    const controller = new FirmwareUpdatePageController({
      store: ref.read(firmwareUpdateStateProvider.notifier),
      firmware: ref.watch(rootFirmwareServiceProvider),
      ota: ref.watch(rootOtaServerProvider),
      sessions: graph.connections,
      devices: {
        connectionEvents: factory.connectionEvents,
        // Read again on each call, not captured once: the controller retries this lookup and
        // repeats it after the download to see whether the target is still the connected device.
        findConnectedDevice: () => factory.activeRegisteredDevice,
        releaseActiveLink: () => factory.disconnectActiveDevice(),
      },
      deviceCodeFor: (device) => types.publicDeviceCodeFor(device),
      initialDevice: ref.watch(firmwareInitialDeviceProvider),
      initialBtVersion: ref.watch(firmwareInitialBtVersionProvider),
      navigateToHome: () => void router.navigateToHome(),
      toastError: showErrorToast,
      // A function, so each message uses the locale in force when it is shown. English stands in
      // when the texts for that locale are not loaded.
      texts: () =>
        graph.localizations.loaded(graph.localeService.effectiveLocale) ?? graph.localizations.english,
      log: AppLog,
    });
    // Releases the controller's listeners and its settle timer. A download or native run goes on
    // in the services.
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  {
    dependencies: [
      appServicesProvider,
      appRouterProvider,
      rootDeviceFactoryProvider,
      rootPublicDeviceTypeServiceProvider,
      rootFirmwareServiceProvider,
      rootOtaServerProvider,
      firmwareInitialDeviceProvider,
      firmwareInitialBtVersionProvider,
      firmwareUpdateStateProvider,
    ],
    autoDispose: true,
  },
);

/** Start and cancel, forwarded to the page's controller. */
export interface FirmwareUpdateActions {
  startUpgrade(): void;
  cancel(): void;
}

export const firmwareUpdatePageActionsProvider = new Provider<FirmwareUpdateActions>(
  'firmwareUpdatePageActionsProvider',
  (ref) => {
    const controller = ref.watch(firmwareUpdateLogicProvider);
    return {
      // `startUpgrade` runs through download, verification and handover; the caller gets nothing
      // to await and follows it through the view state.
      startUpgrade: () => void controller.startUpgrade(),
      cancel: () => controller.cancel(),
    };
  },
  { dependencies: [firmwareUpdateLogicProvider], autoDispose: true },
);

/** The page's run-once start: the controller's `initPage` the first time, nothing later. */
export const firmwareUpdatePageBootstrapProvider = new Provider<() => void>(
  'firmwareUpdatePageBootstrapProvider',
  (ref) => {
    const controller = ref.watch(firmwareUpdateLogicProvider);
    // Lives in the closure, so the mark belongs to this one controller; a rebuilt provider returns
    // a new function that may run again.
    let ran = false;
    return () => {
      // The page calls this from an animation frame, by which time the provider may be gone. An
      // unmounted call returns before `ran` is set.
      if (ran || !ref.mounted) return;
      ran = true;
      controller.initPage();
    };
  },
  { dependencies: [firmwareUpdateLogicProvider], autoDispose: true },
);
