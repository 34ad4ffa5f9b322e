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
