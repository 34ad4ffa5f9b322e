import type { AppNavigatorState, RouteBuilder } from '../navigation/navigator';
import { NavigatorKey } from '../navigation/navigatorKey';

let openGlobalDialogs = 0;

/** How many dialogs shown through `showGlobalDialog` are open now. */
export function openGlobalDialogCount(): number {
  return openGlobalDialogs;
}

/** The app's root navigator, when it is mounted. */
export function rootNavigatorState(): AppNavigatorState | undefined {
  return NavigatorKey.root?.currentState as AppNavigatorState | undefined;
}

/**
 * Shows a dialog on the app's root navigator, above every page, for code without a screen
 * context. Without a mounted root navigator it shows nothing and gives none at once. The count
 * of open global dialogs goes up while it is shown.
 */
export async function showGlobalDialog<T>(
  builder: RouteBuilder,
  barrierDismissible = true,
): Promise<T | undefined> {
  const navigator = rootNavigatorState();
  if (!navigator) return undefined;
  openGlobalDialogs += 1;
  try {
    return await navigator.push<T>({ kind: 'dialog', barrierDismissible, content: builder });
  } finally {
    if (openGlobalDialogs > 0) openGlobalDialogs -= 1;
  }
}
