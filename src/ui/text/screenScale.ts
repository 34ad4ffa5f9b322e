/**
 * Screen scaling from the 360 × 780 design frame: widths by the width factor, heights by the
 * height factor, radii and square icons by the smaller one. Font sizes are never scaled.
 *
 * Before the first layout the screen is taken to be the design frame (every factor 1).
 */
export class ScreenScale {
  static readonly designWidth = 360;
  static readonly designHeight = 780;

  readonly widthFactor: number;
  readonly heightFactor: number;
  readonly radiusFactor: number;

  constructor(
    readonly width: number = ScreenScale.designWidth,
    readonly height: number = ScreenScale.designHeight,
  ) {
    const valid = width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height);
    this.widthFactor = valid ? width / ScreenScale.designWidth : 1;
    this.heightFactor = valid ? height / ScreenScale.designHeight : 1;
    this.radiusFactor = Math.min(this.widthFactor, this.heightFactor);
  }

  /** A horizontal size. */
  w(value: number): number {
    return value * this.widthFactor;
  }

  /** A vertical size. */
  h(value: number): number {
    return value * this.heightFactor;
  }

  /** A corner radius, blur radius or square icon size. */
  r(value: number): number {
    return value * this.radiusFactor;
  }

  equals(other: ScreenScale): boolean {
    return other.width === this.width && other.height === this.height;
  }

  /**
   * The factors as CSS lengths: the style sheets write `calc(76 * var(--sw))` for a width of 76,
   * `var(--sh)` for heights and `var(--sr)` for radii.
   */
  cssVariables(): Record<'--sw' | '--sh' | '--sr', string> {
    return {
      '--sw': `${this.widthFactor}px`,
      '--sh': `${this.heightFactor}px`,
      '--sr': `${this.radiusFactor}px`,
    };
  }
}
