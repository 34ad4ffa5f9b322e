import type { AppRouter } from '../ui/navigation/appRouter';
import { AppRoutes } from '../ui/navigation/appRoutes';
import type { AppNavigatorState } from '../ui/navigation/navigator';
import { showErrorToast } from '../ui/toast/toastService';
import { hideFactoryResetOverlay, showFactoryResetOverlay } from './factoryResetOverlay';
import type { PageHooks } from './pageSeams';

/**
 * The page hooks the mounted app provides to the device flows: the detail page through the
 * router, the way home by popping the root navigator down to "/home", and the kit's error toast.
 * and the blocking factory-reset overlay on the root navigator.
 */
export function pageHooksFor(router: AppRouter<unknown>): Partial<PageHooks> {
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
    showOverlay: (message) =>
      showFactoryResetOverlay(router.navigatorKey.currentState as AppNavigatorState | undefined, message),
    hideOverlay: () => hideFactoryResetOverlay(),
  };
}
