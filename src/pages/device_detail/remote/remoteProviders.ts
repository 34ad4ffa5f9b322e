/*
 * Connects the remote pages to the app's services and to the detail page's state. One provider
 * bundles the active controller with the command, storage and text services into the context that
 * pages act through; another reduces the detail state to the few fields that they draw from; the
 * last exposes the power cooldown as a plain question. Data thus reaches the pages by the snapshot
 * and commands leave by the context. All three are disposed automatically when no longer used.
 */
import { AppLog, Provider } from '../../../core';
import { syncCombinedPeqState } from '../../../peq';
import {
  rootAppLocalizationsProvider,
  rootDeviceRepositoryProvider,
  rootDeviceStateManagerProvider,
  rootLocaleServiceProvider,
  rootUnifiedDeviceControlServiceProvider,
  showWarningToast,
  TapGuard,
} from '../../../ui';
import {
  deviceDetailActiveControllerProvider,
  deviceDetailPageStateProvider,
} from '../deviceDetailProviders';
import { DeviceDetailConnectionStatus } from '../deviceDetailState';
import { deviceDetailPowerToggleCooldownProvider } from '../powerControl';
import { type DeviceDetailSnapshot, RemotePageContext } from './remoteActions';

/** "remotePageContextProvider": the remote tab's handle on the open device's controller. */
export const remotePageContextProvider = new Provider<RemotePageContext | undefined>(
  'remotePageContextProvider',
  (ref) => {
    // Each provider watched in this body is also named in the `dependencies` list below; keep the
    // two in step when adding one.
    const controller = ref.watch(deviceDetailActiveControllerProvider);
    // With no active controller there is no context, and the tab renders nothing. The services
    // below are not watched until a controller exists.
    if (!controller) return undefined;
    const control = ref.watch(rootUnifiedDeviceControlServiceProvider);
    const stateManager = ref.watch(rootDeviceStateManagerProvider);
    const repository = ref.watch(rootDeviceRepositoryProvider);
    const localizations = ref.watch(rootAppLocalizationsProvider);
    const localeService = ref.watch(rootLocaleServiceProvider);
    return new RemotePageContext(controller, {
      execute: (command, deviceId) => control.execute(command, deviceId),
      setUserOutputPeq: (value) => stateManager.setUserOutputPeq(value),
      recordCombinedPeqState: (deviceId, selection) =>
        syncCombinedPeqState(repository, controller.model, deviceId, selection, AppLog),
      tapGuard: TapGuard.instance,
      showWarningToast: (message) => showWarningToast(message),
      // A function and not a value, so the locale is read when a text is needed. If that locale's
      // texts are not loaded, the English ones stand in.
      texts: () => localizations.loaded(localeService.effectiveLocale) ?? localizations.english,
    });
  },
  {
    dependencies: [
      deviceDetailActiveControllerProvider,
      rootUnifiedDeviceControlServiceProvider,
      rootDeviceStateManagerProvider,
      rootDeviceRepositoryProvider,
      rootAppLocalizationsProvider,
      rootLocaleServiceProvider,
    ],
    autoDispose: true,
  },
);

/** "remoteDeviceSnapshotProvider": what the remote pages watch of the detail state. */
export const remoteDeviceSnapshotProvider = new Provider<DeviceDetailSnapshot>(
  'remoteDeviceSnapshotProvider',
  (ref) => {
    // Watches the whole detail state, so a change in another of its fields also rebuilds this
    // snapshot as a new object.
    const state = ref.watch(deviceDetailPageStateProvider);
    return {
      settings: state.settings,
      connected: state.connectionStatus === DeviceDetailConnectionStatus.connected,
      volumeAdjusting: state.volumeAdjusting,
      pendingVolume: state.pendingVolume,
    };
  },
  { dependencies: [deviceDetailPageStateProvider], autoDispose: true },
);

/**
 * "remotePowerToggleGuardProvider": asks the open page's power cooldown whether a toggle may go
 * ahead now (a new 3 s cooldown starts) or must be dropped (one is running).
 */
export const remotePowerToggleGuardProvider = new Provider<() => boolean>(
  'remotePowerToggleGuardProvider',
  (ref) => {
    const cooldown = ref.watch(deviceDetailPowerToggleCooldownProvider);
    // The answer has a side effect: a `true` has already started the cooldown. Call it once per
    // intended toggle, never just to look.
    return () => cooldown.tryStart();
  },
  { dependencies: [deviceDetailPowerToggleCooldownProvider], autoDispose: true },
);
