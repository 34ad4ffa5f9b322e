import type { AppRouter } from '../ui/navigation/appRouter';
import { AppRoutes } from '../ui/navigation/appRoutes';
import { showErrorToast } from '../ui/toast/toastService';
import type { PageHooks } from './pageSeams';

/**
 * The page hooks the mounted app provides to the device flows: the detail page through the
 * router, the way home by popping the root navigator down to "/home", and the kit's error toast.
 * The factory-reset overlay has no view yet, so its calls stay recorded.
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
  };
}
