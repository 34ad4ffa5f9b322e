import { Provider } from '../../core/providers';
import { AppTheme } from './appTheme';

/**
 * "colorPalettesProvider": the app's `AppTheme`. Views that must draw again on a palette change
 * subscribe to the theme's listeners (the kit's `useAppTheme` does).
 */
export const colorPalettesProvider = new Provider<AppTheme>('colorPalettesProvider', () => AppTheme.instance);
