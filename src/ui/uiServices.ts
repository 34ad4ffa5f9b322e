import { TapGuard } from './tapGuard/tapGuard';
import { AppColorSettings } from './theme/appColorSettings';
import { AppTheme } from './theme/appTheme';
import { ToastService } from './toast/toastService';

/** The kit's long-lived services: the theme, the tap guard and the toasts. */
export interface UiServices {
  readonly theme: AppTheme;
  readonly tapGuard: TapGuard;
  readonly toasts: ToastService;
}

/** Creates the kit's services; the theme has no palette until start-up applies the stored one. */
export function createUiServices(options: { readonly now?: () => number } = {}): UiServices {
  const colorSettings = new AppColorSettings();
  return {
    theme: new AppTheme(colorSettings),
    tapGuard: new TapGuard(options.now),
    toasts: new ToastService(colorSettings),
  };
}

/** Makes the services reachable from code without a view context (`AppTheme.instance`, …). */
export function installUiServices(services: UiServices): void {
  AppTheme.instance = services.theme;
  TapGuard.instance = services.tapGuard;
  ToastService.instance = services.toasts;
}

/** The installed services. */
export function installedUiServices(): UiServices {
  return { theme: AppTheme.instance, tapGuard: TapGuard.instance, toasts: ToastService.instance };
}
