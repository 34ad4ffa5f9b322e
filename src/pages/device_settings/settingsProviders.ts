/*
 * Joins the controller of the open device page to app-wide services to make the appliers that the
 * settings cards call. Because the controller is watched, a different controller gives a new
 * applier object, and no controller gives undefined, which readers have to handle.
 */
import { Provider } from '../../core';
import { appRouterProvider, appServicesProvider, showErrorToast, showWarningToast } from '../../ui';
import { deviceDetailActiveControllerProvider } from '../device_detail';
import { DeviceDetailSettingActions } from './settingActions';

/** "deviceSettingActionsProvider": the appliers of the open device's settings cards. */
export const deviceSettingActionsProvider = new Provider<DeviceDetailSettingActions | undefined>(
  'deviceSettingActionsProvider',
  (ref) => {
    const controller = ref.watch(deviceDetailActiveControllerProvider);
    if (!controller) return undefined;
    const graph = ref.watch(appServicesProvider);
    const router = ref.watch(appRouterProvider);
    return new DeviceDetailSettingActions(controller, {
      execute: (command, deviceId) => graph.controlService.execute(command, deviceId),
      showErrorToast: (message) => showErrorToast(message),
      showWarningToast: (message) => showWarningToast(message),
      // Looked up on each call, so a message uses the language in effect at that moment; English
      // stands in until the effective locale's catalogue is loaded.
      texts: () =>
        graph.localizations.loaded(graph.localeService.effectiveLocale) ?? graph.localizations.english,
      disconnectCurrentDevice: () => graph.connections.disconnect(),
      navigateToHome: () => void router.navigateToHome(),
    });
  },
  {
    dependencies: [deviceDetailActiveControllerProvider, appServicesProvider, appRouterProvider],
    autoDispose: true,
  },
);
