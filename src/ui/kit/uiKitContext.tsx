import { createContext, useContext } from 'react';
import { ScreenScale } from '../text/screenScale';
import { ENGLISH_KIT_TEXTS, type KitTexts, type ToolkitTexts, toolkitTextsFor } from '../texts/kitTexts';
import type { AppTheme } from '../theme/appTheme';
import type { UiServices } from '../uiServices';
import { useNotifier } from './useNotifier';

export interface UiKitValue {
  readonly services: UiServices;
  readonly texts: KitTexts;
  readonly toolkitTexts: ToolkitTexts;
}

export const UiKitContext = createContext<UiKitValue | undefined>(undefined);
export const ScreenScaleContext = createContext<ScreenScale>(new ScreenScale());

/** The kit's services, texts and control texts of the nearest kit root. */
export function useUiKit(): UiKitValue {
  const value = useContext(UiKitContext);
  if (!value) throw new Error('No KitRoot above this component');
  return value;
}

/** The kit's texts; English until the app's catalogue is handed in. */
export function useKitTexts(): KitTexts {
  return useContext(UiKitContext)?.texts ?? ENGLISH_KIT_TEXTS;
}

export function useToolkitTexts(): ToolkitTexts {
  return useContext(UiKitContext)?.toolkitTexts ?? toolkitTextsFor('en');
}

/** The theme; the component renders again on every palette change. */
export function useAppTheme(): AppTheme {
  const theme = useUiKit().services.theme;
  useNotifier(theme, (t) => t.currentKind);
  return theme;
}

export function useScreenScale(): ScreenScale {
  return useContext(ScreenScaleContext);
}
