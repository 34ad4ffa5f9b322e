import { ColorPaletteKind } from './colorPalette';

/** The colour roles of one palette. */
export interface AppPalette {
  readonly name: string;
  readonly isDark: boolean;
  readonly primary: string;
  readonly surface: string;
  readonly card: string;
  readonly border: string;
  readonly textPrimary: string;
  readonly icon: string;
}

const BRAND_PRIMARY = '#257BFF';

/** The palettes in their stored order: index 0 "dark", index 1 "lightDefault". */
export const APP_PALETTES: readonly AppPalette[] = Object.freeze([
  {
    name: 'dark',
    isDark: true,
    primary: BRAND_PRIMARY,
    surface: '#111318',
    card: '#1C1F26',
    border: '#2C313A',
    textPrimary: '#F2F4F7',
    icon: '#C9CED6',
  },
  {
    name: 'lightDefault',
    isDark: false,
    primary: BRAND_PRIMARY,
    surface: '#F5F6F8',
    card: '#FFFFFF',
    border: '#E3E6EA',
    textPrimary: '#1A1C20',
    icon: '#4A4F57',
  },
]);

/** The app's theme: the current palette and its colour roles. */
export class AppTheme {
  private static current = new AppTheme();
  private paletteIndex = 1;
  private readonly listeners = new Set<() => void>();

  /** The app's theme: a thin accessor that start-up sets (a default theme until it has). */
  static get instance(): AppTheme {
    return AppTheme.current;
  }

  static set instance(theme: AppTheme) {
    AppTheme.current = theme;
  }

  get palette(): AppPalette {
    return APP_PALETTES[this.paletteIndex] ?? (APP_PALETTES[1] as AppPalette);
  }

  get isDark(): boolean {
    return this.palette.isDark;
  }

  /** Applies a stored palette index; an index without a palette keeps the default one. */
  applyStoredPalette(index: number): void {
    this.paletteIndex = Number.isInteger(index) && APP_PALETTES[index] ? index : 1;
    this.notifyListeners();
  }

  /** The kind of the current palette. */
  get currentKind(): ColorPaletteKind {
    return ColorPaletteKind.values[this.paletteIndex] ?? ColorPaletteKind.lightDefault;
  }

  /**
   * Makes `kind` current when it has a palette and is not current already; then calls
   * `onSelected` with its index (to store it) and tells the listeners, so every screen repaints.
   */
  selectPalette(kind: ColorPaletteKind, onSelected: (index: number) => void): void {
    if (APP_PALETTES[kind.index] === undefined || kind.index === this.paletteIndex) return;
    this.paletteIndex = kind.index;
    onSelected(kind.index);
    this.notifyListeners();
  }

  /** Adds a listener told of every palette change; the returned function removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
