import { SwitchConfigResult } from '../../model';
import type { PEQLogic, PeqUi } from '../../peq';
import {
  type AppLocalizations,
  CommonConfirmDialog,
  popRootRoute,
  showErrorToast,
  showWarningToast,
  type TapGuard,
} from '../../ui';

/**
 * The PEQ controller's page seams in the UI kit: its toasts in the user's language, its confirm
 * dialog on the root navigator and the closing of the top route.
 */
export function kitPeqUi(texts: () => AppLocalizations): PeqUi {
  return {
    showErrorToast: (key) => showErrorToast(texts()[key]),
    showWarningToast: (text) => showWarningToast(text),
    showErrorText: (text) => showErrorToast(text),
    showDeviceRefusal: ({ message, reason }) => {
      const text = texts()[message];
      showErrorToast(reason ? `${text}: ${reason}` : text);
    },
    confirm: (request) => {
      const l10n = texts();
      return CommonConfirmDialog.confirmGlobally({
        title: l10n[request.title],
        content: l10n[request.content],
        destructive: request.destructive,
      });
    },
    closeDialog: () => popRootRoute(),
  };
}

/** The interval of the configuration switch's tap guard. */
export const CONFIG_SWITCH_INTERVAL_MS = 1_500;

/**
 * Switches to a configuration under the switch's tap guard: refused (as a switch in progress)
 * while an earlier switch of the device still runs and within 1.5 s of the last accepted one.
 */
export async function guardedConfigSwitch(
  tapGuard: TapGuard,
  logic: PEQLogic,
  configId: string,
): Promise<SwitchConfigResult> {
  const result = await tapGuard.runAsync(
    `PEQConfigSwitch:${logic.deviceId}`,
    () => logic.switchConfig(configId),
    CONFIG_SWITCH_INTERVAL_MS,
    SwitchConfigResult.switchInProgress,
  );
  return result ?? SwitchConfigResult.switchInProgress;
}
