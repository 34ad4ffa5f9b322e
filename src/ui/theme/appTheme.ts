import { type SyncDisposable, toDisposable } from '../../core/disposable';
import { StateError } from '../../core/errors';
import { AppColorSettings, TOAST_LEVELS } from './appColorSettings';
import {
  type Argb,
  buildDarkPalette,
  buildLightDefaultPalette,
  type ColorPalette,
  ColorPaletteKind,
} from './colorPalette';

/** What the palette switch calls with the index of the palette it made current (to store it). */
export type PaletteIndexCallback = (index: number) => void;

let installed: AppTheme | undefined;

/**
 * The one object every page and control takes its colours from: the dark and lightDefault
 * palettes, the current one, a colour per role, and listeners told of every palette change.
 *
 * Start-up creates it, installs it as `AppTheme.instance` and applies the stored palette before
 * the first page is built; reading a role before that is a programming error.
 */
export class AppTheme {
  /** Colours that are not palette entries. */
  static readonly deepBlue: Argb = 0xff1a4980;
  static readonly brightBlue: Argb = 0xff418af3;
  static readonly brandBlue: Argb = 0xff257bff;
  static readonly skyBlue: Argb = 0xff63b8f1;
  static readonly guideBlue: Argb = 0xff53a2f2;
  static readonly mistGrey: Argb = 0xffdbdeec;
  static readonly paleMist: Argb = 0xffdcdeed;

  readonly palettes: ReadonlyMap<ColorPaletteKind, ColorPalette>;
  private kind: ColorPaletteKind | undefined;
  private readonly listeners: (() => void)[] = [];

  /** `colorSettings` receives the toast and loading colours on every palette change. */
  constructor(readonly colorSettings: AppColorSettings = new AppColorSettings()) {
    this.palettes = new Map([
      [ColorPaletteKind.dark, buildDarkPalette()],
      [ColorPaletteKind.lightDefault, buildLightDefaultPalette()],
    ]);
  }

  /** The theme start-up installed. */
  static get instance(): AppTheme {
    if (!installed) throw new StateError('AppTheme has not been installed');
    return installed;
  }

  static set instance(theme: AppTheme) {
    installed = theme;
  }

  /** The current palette kind, or undefined before start-up applied one. */
  get currentKind(): ColorPaletteKind | undefined {
    return this.kind;
  }

  /** The current palette; reading it before a palette was applied fails. */
  get palette(): ColorPalette {
    const kind = this.kind;
    if (!kind) throw new StateError('AppTheme: no palette has been applied');
    return this.palettes.get(kind) as ColorPalette;
  }

  get isDark(): boolean {
    return this.palette === this.palettes.get(ColorPaletteKind.dark);
  }

  /** Tells `listener` of every palette change until the returned disposable is disposed. */
  addListener(listener: () => void): SyncDisposable {
    this.listeners.push(listener);
    return toDisposable(() => this.removeListener(listener));
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /**
   * Makes `kind` current, when it has a palette and is not current already; then calls
   * `onSelected` with its index, refreshes the toast colours and tells the listeners.
   */
  selectPalette(kind: ColorPaletteKind, onSelected: PaletteIndexCallback): void {
    if (!this.palettes.has(kind) || this.kind === kind) return;
    this.kind = kind;
    onSelected(kind.index);
    this.refreshToastColors();
    this.notifyListeners();
  }

  /**
   * Start-up: makes the palette of the stored index current; an index that names no palette
   * (none, out of range, or a kind without a palette) gives lightDefault.
   */
  applyStoredPalette(readStoredIndex: () => number | undefined): void {
    const index = readStoredIndex();
    const kind = ColorPaletteKind.values.find((k) => k.index === index);
    this.kind = kind && this.palettes.has(kind) ? kind : ColorPaletteKind.lightDefault;
    this.refreshToastColors();
    this.notifyListeners();
  }

  /** Copies the current colours into the app-wide toast and loading colour settings. */
  refreshToastColors(): void {
    const settings = this.colorSettings;
    for (const level of TOAST_LEVELS) settings.toastBackground[level] = this.toastBackgroundColor;
    settings.loadingCardColor = this.surfaceColor;
    settings.loadingBarrierColor = this.black54Color;
    settings.loadingProgressColor = this.progressColor;
    settings.loadingTextColor = this.loadingTextColor;
  }

  // Roles with one value in both palettes.
  get primaryColor(): Argb {
    return this.palette.brand;
  }
  get overlayColor(): Argb {
    return this.palette.overlay;
  }
  get disabledColor(): Argb {
    return this.palette.disabled;
  }
  get whiteColor(): Argb {
    return this.palette.white;
  }
  get switchKnobColor(): Argb {
    return this.palette.switchKnob;
  }
  get transparentColor(): Argb {
    return this.palette.transparent;
  }
  get shadowColor(): Argb {
    return this.palette.shadow;
  }
  get black54Color(): Argb {
    return this.palette.black54;
  }
  get targetCurveColor(): Argb {
    return this.palette.targetCurve;
  }
  get sourceResponseColor(): Argb {
    return this.palette.sourceResponse;
  }
  get combinedCurveColor(): Argb {
    return this.palette.combinedCurve;
  }
  get filteredResponseColor(): Argb {
    return this.palette.filteredResponse;
  }
  get guideAccentColor(): Argb {
    return this.fixed(AppTheme.guideBlue);
  }
  /** Left (or top-left) end of the palette's accent gradient: guide bubbles and connectors. */
  get paletteGradientStart(): Argb {
    return this.isDark ? 0xff1d5fd1 : AppTheme.brandBlue;
  }
  /** Right (or bottom-right) end of the palette's accent gradient. */
  get paletteGradientEnd(): Argb {
    return this.isDark ? 0xff3f8fe0 : AppTheme.skyBlue;
  }
  get notConnectedColor(): Argb {
    return this.palette.notConnected;
  }
  /** The AutoEQ preview curve. */
  get autoEqPreviewColor(): Argb {
    return this.palette.autoEqPreview;
  }
  /** The standby notice of the remote page. */
  get standbyNoticeColor(): Argb {
    return this.palette.standbyNotice;
  }
  /** The PEQ response graph's grid and labels. */
  get peqGraphColor(): Argb {
    return this.fixed(0xffd9d9d9);
  }
  /** The secondary texts of the PEQ configuration name dialogs. */
  get peqConfigDialogColor(): Argb {
    return this.fixed(0xff848484);
  }
  /** The chip dot of the per-band layer of the PEQ graph (and of a chip given no colour). */
  get defaultLayerColor(): Argb {
    return this.palette.bandCurve;
  }
  get bandColors(): readonly Argb[] {
    return this.palette.bandColors;
  }

  // Roles whose value depends on the palette.
  get textPrimaryColor(): Argb {
    return this.palette.textPrimary;
  }
  get textSecondaryColor(): Argb {
    return this.palette.textSecondary;
  }
  get cardColor(): Argb {
    return this.palette.background;
  }
  get surfaceColor(): Argb {
    return this.palette.surface;
  }
  get borderColor(): Argb {
    return this.palette.outline;
  }
  get iconColor(): Argb {
    return this.palette.settingTitle;
  }
  get hintColor(): Argb {
    return this.palette.hint;
  }
  get secondaryCardColor(): Argb {
    return this.palette.secondaryCard;
  }
  get inputHintColor(): Argb {
    return this.palette.inputHint;
  }
  get selectedIconTint(): Argb {
    return this.palette.selectedIconTint;
  }
  get actionIconColor(): Argb {
    return this.palette.actionIcon;
  }
  get connectedColor(): Argb {
    return this.palette.connected;
  }
  get chartLabelColor(): Argb {
    return this.palette.chartLabel;
  }
  get valueTextColor(): Argb {
    return this.palette.strongText;
  }
  get progressColor(): Argb {
    return this.palette.selectedIconTint;
  }
  get loadingTextColor(): Argb {
    return this.palette.textPrimary;
  }
  get toastBackgroundColor(): Argb {
    return this.palette.toastBackground;
  }
  /** The error colour of the controls (destructive confirm buttons). */
  get errorColor(): Argb {
    return this.palette.error;
  }
  /** Labels and icons of the remote-control keys. */
  get remoteKeyTextColor(): Argb {
    return this.palette.settingTitle;
  }
  /** Borders of remote-control keys at rest. */
  get remoteKeyBorderColor(): Argb {
    return this.palette.chipBorder;
  }
  /** The background of a selected or pressed remote-control key. */
  get remoteKeyActiveBackgroundColor(): Argb {
    return this.palette.tileShade;
  }
  /** The entries of an enabled drop-down menu (the PEQ filter types). */
  get menuItemTextColor(): Argb {
    return this.palette.textPrimary;
  }
  /** The entries of a disabled drop-down menu. */
  get menuItemDisabledTextColor(): Argb {
    return this.palette.disabled;
  }
  /** The background of an open drop-down menu. */
  get dropdownMenuColor(): Argb {
    return this.palette.surface;
  }
  /** Outlines of dividers and inner separators. */
  get dividerColor(): Argb {
    return this.palette.divider;
  }

  /** A fixed colour, readable like every role only once a palette was applied. */
  private fixed(value: Argb): Argb {
    if (!this.kind) throw new StateError('AppTheme: no palette has been applied');
    return value;
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from repainting.
        console.error('AppTheme listener failed', error);
      }
    }
  }
}
