import type { StatusBarStyle } from '../../platform/statusBar/statusBarPort';
import type { AppTheme } from './appTheme';
import { cssColor } from './colorPalette';

/**
 * The status bar over every page of the current palette: transparent over the palette's page
 * colour, with light icons on the dark palette and dark icons on the light one.
 */
export function statusBarStyleOf(theme: AppTheme): StatusBarStyle {
  return { icons: theme.isDark ? 'light' : 'dark', pageColor: cssColor(theme.cardColor) };
}
