import { enumeration } from '../../core/enumeration';

/** The palette kinds, in the order whose index is stored; only dark and lightDefault have a palette. */
export class ColorPaletteKind extends enumeration('ColorPaletteKind') {
  static readonly dark = new ColorPaletteKind(0, 'dark');
  static readonly lightDefault = new ColorPaletteKind(1, 'lightDefault');
  static readonly blue = new ColorPaletteKind(2, 'blue');
  static readonly green = new ColorPaletteKind(3, 'green');
  static readonly orange = new ColorPaletteKind(4, 'orange');
  static readonly purple = new ColorPaletteKind(5, 'purple');
  static readonly yellow = new ColorPaletteKind(6, 'yellow');
  static readonly values: readonly ColorPaletteKind[] = [
    ColorPaletteKind.dark,
    ColorPaletteKind.lightDefault,
    ColorPaletteKind.blue,
    ColorPaletteKind.green,
    ColorPaletteKind.orange,
    ColorPaletteKind.purple,
    ColorPaletteKind.yellow,
  ];
}

/** A colour as a 32-bit ARGB value in sRGB (0xAARRGGBB). */
export type Argb = number;

/**
 * The 46 entries of a palette, in their fixed order. Entry 23 is the list of the ten PEQ band
 * colours; every other entry is one colour. The entry names say what each one is used for.
 */
export interface ColorPaletteEntries {
  readonly brand: Argb; // 1
  readonly background: Argb; // 2
  readonly surface: Argb; // 3
  readonly textPrimary: Argb; // 4
  readonly textSecondary: Argb; // 5
  readonly outline: Argb; // 6
  readonly mutedIcon: Argb; // 7
  readonly lightFill: Argb; // 8
  readonly disabled: Argb; // 9
  readonly darkFill: Argb; // 10
  readonly chartLabel: Argb; // 11
  readonly connected: Argb; // 12
  readonly notConnected: Argb; // 13
  readonly panelShade: Argb; // 14
  readonly hint: Argb; // 15
  readonly targetCurve: Argb; // 16
  readonly curveBackground: Argb; // 17
  readonly sourceResponse: Argb; // 18
  readonly bandCurve: Argb; // 19
  readonly combinedCurve: Argb; // 20
  readonly filteredResponse: Argb; // 21
  readonly white: Argb; // 22
  readonly bandColors: readonly Argb[]; // 23
  readonly autoEqPreview: Argb; // 24
  readonly warningBackground: Argb; // 25
  readonly warningText: Argb; // 26
  readonly link: Argb; // 27
  readonly error: Argb; // 28
  readonly overlay: Argb; // 29
  readonly shadow: Argb; // 30
  readonly switchKnob: Argb; // 31
  readonly transparent: Argb; // 32
  readonly toastBackground: Argb; // 33
  readonly onPrimary: Argb; // 34
  readonly black54: Argb; // 35
  readonly selectedIconTint: Argb; // 36
  readonly strongText: Argb; // 37
  readonly inputBackground: Argb; // 38
  readonly actionIcon: Argb; // 39
  readonly inputHint: Argb; // 40
  readonly chipBorder: Argb; // 41
  readonly standbyNotice: Argb; // 42
  readonly secondaryCard: Argb; // 43
  readonly divider: Argb; // 44
  readonly settingTitle: Argb; // 45
  readonly tileShade: Argb; // 46
}

/** An immutable palette: its 46 entries in their order. */
export class ColorPalette implements ColorPaletteEntries {
  readonly brand!: Argb;
  readonly background!: Argb;
  readonly surface!: Argb;
  readonly textPrimary!: Argb;
  readonly textSecondary!: Argb;
  readonly outline!: Argb;
  readonly mutedIcon!: Argb;
  readonly lightFill!: Argb;
  readonly disabled!: Argb;
  readonly darkFill!: Argb;
  readonly chartLabel!: Argb;
  readonly connected!: Argb;
  readonly notConnected!: Argb;
  readonly panelShade!: Argb;
  readonly hint!: Argb;
  readonly targetCurve!: Argb;
  readonly curveBackground!: Argb;
  readonly sourceResponse!: Argb;
  readonly bandCurve!: Argb;
  readonly combinedCurve!: Argb;
  readonly filteredResponse!: Argb;
  readonly white!: Argb;
  readonly bandColors!: readonly Argb[];
  readonly autoEqPreview!: Argb;
  readonly warningBackground!: Argb;
  readonly warningText!: Argb;
  readonly link!: Argb;
  readonly error!: Argb;
  readonly overlay!: Argb;
  readonly shadow!: Argb;
  readonly switchKnob!: Argb;
  readonly transparent!: Argb;
  readonly toastBackground!: Argb;
  readonly onPrimary!: Argb;
  readonly black54!: Argb;
  readonly selectedIconTint!: Argb;
  readonly strongText!: Argb;
  readonly inputBackground!: Argb;
  readonly actionIcon!: Argb;
  readonly inputHint!: Argb;
  readonly chipBorder!: Argb;
  readonly standbyNotice!: Argb;
  readonly secondaryCard!: Argb;
  readonly divider!: Argb;
  readonly settingTitle!: Argb;
  readonly tileShade!: Argb;

  constructor(entries: ColorPaletteEntries) {
    Object.assign(this, entries, { bandColors: Object.freeze([...entries.bandColors]) });
    Object.freeze(this);
  }

  /** The entries in their fixed order (entry 23 is the band colour list). */
  entries(): readonly (Argb | readonly Argb[])[] {
    return PALETTE_ENTRY_ORDER.map((name) => this[name]);
  }
}

/** The entry names in palette order. */
export const PALETTE_ENTRY_ORDER: readonly (keyof ColorPaletteEntries)[] = [
  'brand',
  'background',
  'surface',
  'textPrimary',
  'textSecondary',
  'outline',
  'mutedIcon',
  'lightFill',
  'disabled',
  'darkFill',
  'chartLabel',
  'connected',
  'notConnected',
  'panelShade',
  'hint',
  'targetCurve',
  'curveBackground',
  'sourceResponse',
  'bandCurve',
  'combinedCurve',
  'filteredResponse',
  'white',
  'bandColors',
  'autoEqPreview',
  'warningBackground',
  'warningText',
  'link',
  'error',
  'overlay',
  'shadow',
  'switchKnob',
  'transparent',
  'toastBackground',
  'onPrimary',
  'black54',
  'selectedIconTint',
  'strongText',
  'inputBackground',
  'actionIcon',
  'inputHint',
  'chipBorder',
  'standbyNotice',
  'secondaryCard',
  'divider',
  'settingTitle',
  'tileShade',
];

/** The ten PEQ band colours, the same in both palettes. */
export const BAND_COLORS: readonly Argb[] = Object.freeze([
  0xff26499b, 0xff8c1c8c, 0xff923339, 0xff3a2ba6, 0xff1d6653, 0xff3d5260, 0xffaec95d, 0xff87c0d7, 0xffd38787,
  0xff84d6b9,
]);

export function buildLightDefaultPalette(): ColorPalette {
  return new ColorPalette({
    brand: 0xff257bff,
    background: 0xfff3f4f9,
    surface: 0xffffffff,
    textPrimary: 0xff001e2f,
    textSecondary: 0xff74777f,
    outline: 0xff92a0b4,
    mutedIcon: 0xff848484,
    lightFill: 0xfff0f0f0,
    disabled: 0xff848484,
    darkFill: 0xff45484f,
    chartLabel: 0xffd9d9d9,
    connected: 0xff09ba00,
    notConnected: 0xff74777f,
    panelShade: 0xffa4b0c2,
    hint: 0xff92a0b4,
    targetCurve: 0xff0004ff,
    curveBackground: 0xffffffff,
    sourceResponse: 0xffac0003,
    bandCurve: 0xff36d517,
    combinedCurve: 0xffff8000,
    filteredResponse: 0xff00ffff,
    white: 0xffffffff,
    bandColors: BAND_COLORS,
    autoEqPreview: 0xffff9800,
    warningBackground: 0xfffff4e5,
    warningText: 0xff8a6d3b,
    link: 0xff1a5bb8,
    error: 0xffd32f2f,
    overlay: 0xb3000000,
    shadow: 0x1a000000,
    switchKnob: 0xffffffff,
    transparent: 0x00000000,
    toastBackground: 0xff303030,
    onPrimary: 0xffffffff,
    black54: 0x8a000000,
    selectedIconTint: 0xff257bff,
    strongText: 0xff001e2f,
    inputBackground: 0xffffffff,
    actionIcon: 0xff000000,
    inputHint: 0x66000000,
    chipBorder: 0xffdbe4f0,
    standbyNotice: 0xffff3d00,
    secondaryCard: 0xffdbe4f0,
    divider: 0xffdce5f0,
    settingTitle: 0xff272636,
    tileShade: 0xffdce5f0,
  });
}

export function buildDarkPalette(): ColorPalette {
  return new ColorPalette({
    brand: 0xff257bff,
    background: 0xff11131a,
    surface: 0xff1d2231,
    textPrimary: 0xffe0f1ff,
    textSecondary: 0xff7f8998,
    outline: 0xff8a8a8a,
    mutedIcon: 0xffe0e0e0,
    lightFill: 0xffd9d9d9,
    disabled: 0xff848484,
    darkFill: 0xff2a2a2a,
    chartLabel: 0xff848484,
    connected: 0xff0be200,
    notConnected: 0xff74777f,
    panelShade: 0xff1d2231,
    hint: 0xffb4c2d6,
    targetCurve: 0xff0004ff,
    curveBackground: 0xffffffff,
    sourceResponse: 0xffac0003,
    bandCurve: 0xff36d517,
    combinedCurve: 0xffff8000,
    filteredResponse: 0xff00ffff,
    white: 0xffffffff,
    bandColors: BAND_COLORS,
    autoEqPreview: 0xffff9800,
    warningBackground: 0xff3a2e15,
    warningText: 0xffffe0b2,
    link: 0xff64b5f6,
    error: 0xffef5350,
    overlay: 0xb3000000,
    shadow: 0x1a000000,
    switchKnob: 0xffffffff,
    transparent: 0x00000000,
    toastBackground: 0xff424242,
    onPrimary: 0xffffffff,
    black54: 0x8a000000,
    selectedIconTint: 0xffffffff,
    strongText: 0xffffffff,
    inputBackground: 0xff2c2c2c,
    actionIcon: 0xffffffff,
    inputHint: 0x66ffffff,
    chipBorder: 0xffa4b0c2,
    standbyNotice: 0xffff3d00,
    secondaryCard: 0xff2a3345,
    divider: 0xff5a6070,
    settingTitle: 0xffe0e0e0,
    tileShade: 0xff2a3040,
  });
}

/** A CSS colour for an ARGB value: "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** The colour with its alpha replaced by `opacity` (0..1), as Flutter's withOpacity does. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}
