/*
 * Turns an AppTheme's colours into CSS custom properties, so that styles can refer to a colour by
 * its role. One table pairs roles with property names; themeVar builds references from it and
 * themeCssVariables builds the values, so both agree on the names. The values are a snapshot taken
 * at the call and must be computed again after a palette change.
 */
import type { AppTheme } from './appTheme';
import { type Argb, cssColor } from './colorPalette';

/** The colour roles that the kit's style sheets read, each as a CSS custom property. */
type ColorRole = {
  /**
   * Maps a property that isn't an Argb to never; indexing by the keys then drops it, leaving a
   * union of the colour properties' names.
   */
  [K in keyof AppTheme]: AppTheme[K] extends Argb ? K : never;
}[keyof AppTheme];

/**
 * `satisfies` rejects a key that is no colour property of AppTheme, while `as const` keeps the
 * exact names, so ThemeColorRole covers just the keys listed here. A role left out is allowed, but
 * themeVar won't accept it.
 */
export const THEME_CSS_VARIABLES = {
  primaryColor: '--color-primary',
  overlayColor: '--color-overlay',
  disabledColor: '--color-disabled',
  whiteColor: '--color-white',
  switchKnobColor: '--color-switch-knob',
  shadowColor: '--color-shadow',
  black54Color: '--color-black54',
  notConnectedColor: '--color-not-connected',
  guideAccentColor: '--color-guide-accent',
  autoEqPreviewColor: '--color-autoeq-preview',
  standbyNoticeColor: '--color-standby-notice',
  targetCurveColor: '--color-target-curve',
  sourceResponseColor: '--color-source-response',
  combinedCurveColor: '--color-combined-curve',
  filteredResponseColor: '--color-filtered-response',
  textPrimaryColor: '--color-text-primary',
  textSecondaryColor: '--color-text-secondary',
  cardColor: '--color-card',
  surfaceColor: '--color-surface',
  borderColor: '--color-border',
  iconColor: '--color-icon',
  hintColor: '--color-hint',
  secondaryCardColor: '--color-secondary-card',
  inputHintColor: '--color-input-hint',
  selectedIconTint: '--color-selected-icon-tint',
  actionIconColor: '--color-action-icon',
  connectedColor: '--color-connected',
  chartLabelColor: '--color-chart-label',
  valueTextColor: '--color-value-text',
  progressColor: '--color-progress',
  loadingTextColor: '--color-loading-text',
  toastBackgroundColor: '--color-toast-background',
  errorColor: '--color-error',
  dividerColor: '--color-divider',
  defaultLayerColor: '--color-default-layer',
  menuItemTextColor: '--color-menu-item-text',
  menuItemDisabledTextColor: '--color-menu-item-disabled-text',
  dropdownMenuColor: '--color-dropdown-menu',
  remoteKeyTextColor: '--color-remote-key-text',
  remoteKeyBorderColor: '--color-remote-key-border',
  remoteKeyActiveBackgroundColor: '--color-remote-key-active-bg',
} as const satisfies Partial<Record<ColorRole, string>>;

/** The names of the colour roles that have a CSS custom property. */
export type ThemeColorRole = keyof typeof THEME_CSS_VARIABLES;

/** `var(--color-…)` of a role, for inline styles. */
export function themeVar(role: ThemeColorRole): string {
  return `var(${THEME_CSS_VARIABLES[role]})`;
}

/** The custom properties of the current palette, set on the kit's root element. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, name] of Object.entries(THEME_CSS_VARIABLES)) {
    // Object.entries widens the keys to string; the cast holds because they come from the table
    // above.
    vars[name] = cssColor(theme[role as ColorRole]);
  }
  theme.bandColors.forEach((color, i) => {
    // Band properties count from 1, so bandColors[0] becomes `--color-band-1`. They are outside
    // the table, so themeVar can't name them.
    vars[`--color-band-${i + 1}`] = cssColor(color);
  });
  return vars;
}
