import { useMemo } from 'react';
import { type AppNavigatorState, useNavigator, useRootNavigator } from '../navigation/navigator';
import { type UiKitValue, useUiKit } from './uiKitContext';

/**
 * What the dialog and sheet openers need of the calling screen: its nearest navigator (sheets),
 * the root navigator (dialogs), and the kit's services and texts.
 */
export interface UiContext {
  readonly navigator: AppNavigatorState;
  readonly rootNavigator: AppNavigatorState;
  readonly kit: UiKitValue;
}

/** The calling screen's context for `CommonConfirmDialog.show`, `UnifiedBottomSheet.show` and the rest. */
export function useUiContext(): UiContext {
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const kit = useUiKit();
  return useMemo(() => ({ navigator, rootNavigator, kit }), [navigator, rootNavigator, kit]);
}
