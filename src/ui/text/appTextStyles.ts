import { AppTheme } from '../theme/appTheme';
import { type Argb, cssColor } from '../theme/colorPalette';

/**
 * A text style: size in logical pixels (never screen-scaled), weight, line height as a multiple
 * of the size, and optionally colour, letter spacing and font family. Fields left out inherit.
 */
export interface TextStyle {
  readonly color?: Argb | undefined;
  readonly fontSize: number;
  readonly fontWeight?: number | undefined;
  readonly height?: number | undefined;
  readonly letterSpacing?: number | undefined;
  readonly fontFamily?: string | undefined;
}

interface Sized {
  readonly size?: number | undefined;
  readonly weight?: number | undefined;
  readonly height?: number | undefined;
}

interface Coloured extends Sized {
  readonly color?: Argb | undefined;
}

interface Spaced extends Coloured {
  readonly letterSpacing?: number | undefined;
}

/** The family of the setting rows' texts; the system font stands in where it is missing. */
export const SETTING_FONT_FAMILY = 'Noto Sans SC';

/**
 * The shared text-style factory. Colour defaults are read from the theme each time a builder
 * runs, so a style built after a palette change has the new colours.
 */
export class AppTextStyles {
  private static shared: AppTextStyles | undefined;

  constructor(private readonly theme: () => AppTheme = () => AppTheme.instance) {}

  /** The shared factory (stateless; it reads the installed theme). */
  static get instance(): AppTextStyles {
    AppTextStyles.shared ??= new AppTextStyles();
    return AppTextStyles.shared;
  }

  title(o: Coloured = {}): TextStyle {
    return {
      color: o.color ?? this.theme().textPrimaryColor,
      fontSize: o.size ?? 16,
      fontWeight: o.weight ?? 500,
      height: o.height ?? 1.3,
    };
  }

  subtitle(o: Spaced = {}): TextStyle {
    return {
      color: o.color ?? this.theme().textPrimaryColor,
      fontSize: o.size ?? 14,
      fontWeight: o.weight ?? 500,
      height: o.height ?? 1.3,
      letterSpacing: o.letterSpacing,
    };
  }

  body(o: Spaced = {}): TextStyle {
    return {
      color: o.color ?? this.theme().textPrimaryColor,
      fontSize: o.size ?? 14,
      fontWeight: o.weight ?? 400,
      height: o.height ?? 1.5,
      letterSpacing: o.letterSpacing,
    };
  }

  heading(o: Spaced = {}): TextStyle {
    return {
      color: o.color ?? this.theme().textPrimaryColor,
      fontSize: o.size ?? 18,
      fontWeight: o.weight ?? 700,
      height: o.height ?? 1.3,
      letterSpacing: o.letterSpacing,
    };
  }

  caption(o: Sized & { readonly color: Argb }): TextStyle {
    return { color: o.color, fontSize: o.size ?? 12, fontWeight: o.weight ?? 400, height: o.height ?? 1.5 };
  }

  tiny(o: { readonly color: Argb | undefined; readonly weight?: number | undefined }): TextStyle {
    return { color: o.color, fontSize: 10, fontWeight: o.weight, height: 1.4 };
  }

  valueLabel(o: { readonly color: Argb | undefined; readonly height: number | undefined }): TextStyle {
    return { color: o.color, fontSize: 12, fontWeight: 500, height: o.height, letterSpacing: 0.5 };
  }

  large(): TextStyle {
    return { color: this.theme().iconColor, fontSize: 22, fontWeight: 500, height: 28 / 22 };
  }
}

/** The two styles of the setting rows; callers replace the colour (e.g. on a disabled row). */
export class SettingTextStyles {
  private static shared: SettingTextStyles | undefined;

  constructor(private readonly theme: () => AppTheme = () => AppTheme.instance) {}

  static get instance(): SettingTextStyles {
    SettingTextStyles.shared ??= new SettingTextStyles();
    return SettingTextStyles.shared;
  }

  settingTitle(color?: Argb): TextStyle {
    return {
      color: color ?? this.theme().iconColor,
      fontSize: 14,
      fontWeight: 500,
      height: 2,
      fontFamily: SETTING_FONT_FAMILY,
    };
  }

  settingValue(color?: Argb): TextStyle {
    return {
      color: color ?? this.theme().textSecondaryColor,
      fontSize: 14,
      fontWeight: 400,
      height: 24 / 14,
      letterSpacing: 0.15,
      fontFamily: SETTING_FONT_FAMILY,
    };
  }
}

/** The style of the app update dialog and the about page. */
export function appTextStyle(o: Sized & { readonly color: Argb }): TextStyle {
  return {
    color: o.color,
    fontSize: o.size ?? 14,
    fontWeight: o.weight ?? 700,
    height: o.height ?? 1.2,
    letterSpacing: 0.5,
  };
}

/** The CSS declarations of a style, for an inline `style` attribute. */
export interface TextStyleCss {
  color?: string;
  fontSize: string;
  fontWeight?: number;
  lineHeight?: number;
  letterSpacing?: string;
  fontFamily?: string;
}

export function textStyleCss(style: TextStyle): TextStyleCss {
  const css: TextStyleCss = { fontSize: `${style.fontSize}px` };
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.fontFamily !== undefined) css.fontFamily = `"${style.fontFamily}", system-ui, sans-serif`;
  return css;
}
