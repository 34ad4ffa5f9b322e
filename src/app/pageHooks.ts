import type { AppLocalizations } from '../ui/l10n/appLocalizations';
import type { AppRouter } from '../ui/navigation/appRouter';
import { AppRoutes } from '../ui/navigation/appRoutes';
import { showErrorToast } from '../ui/toast/toastService';
import type { PageHooks } from './pageSeams';

/**
 * The page hooks the mounted app provides to the device flows: the detail page through the
 * router, the way home by popping the root navigator down to "/home", the kit's error toast (also
 * for a device that did not answer its first sync, in the effective language), and the blocking
 * factory-reset overlay on the root navigator.
 */
export function pageHooksFor(
  router: AppRouter<unknown>,
  /** The blocking factory-reset overlay's view (the React root hands it in). */
  overlay?: { show(message: string): void; hide(): void },
  texts?: () => AppLocalizations,
): Partial<PageHooks> {
  return {
    pushDeviceDetail: (device) => {
      void router.pushDeviceDetail(device);
    },
    returnHome: () => {
      const navigator = router.navigatorKey.currentState;
      if (!navigator) return;
      while (navigator.current && navigator.current.name !== AppRoutes.home && navigator.pop()) {
        // Each pop takes one route above home off the stack.
      }
    },
    showErrorToast: (message) => showErrorToast(message),
    ...(texts ? { showDeviceDidNotAnswer: () => showErrorToast(texts().deviceDidNotAnswer) } : {}),
    ...(overlay ? { showOverlay: overlay.show, hideOverlay: overlay.hide } : {}),
  };
}
