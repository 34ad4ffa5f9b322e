/*
 * Checks the text style builders, the CSS writer and the screen scaling. The builder tests make
 * their own theme and hand it to the factories as a function, so the installed shared theme is not
 * needed. Expected colours are mostly read back from that theme, while sizes, weights and line
 * heights are written out as numbers, so changing a tested default fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/appTheme';
import { ColorPaletteKind } from '../theme/colorPalette';
import { AppTextStyles, appTextStyle, SettingTextStyles, textStyleCss } from './appTextStyles';
import { ScreenScale } from './screenScale';

/**
 * The palette has to be applied first, since a colour role read before that throws. Index 1
 * selects lightDefault, and both factories follow later palette changes of this theme.
 */
function themed() {
  const theme = new AppTheme();
  theme.applyStoredPalette(() => 1);
  return { theme, styles: new AppTextStyles(() => theme), setting: new SettingTextStyles(() => theme) };
}

describe('AppTextStyles', () => {
  it('gives each builder its defaults and keeps the fixed values fixed', () => {
    const { theme, styles } = themed();
    const text = theme.textPrimaryColor;
    expect(styles.title()).toEqual({ color: text, fontSize: 16, fontWeight: 500, height: 1.3 });
    expect(styles.subtitle()).toMatchObject({ fontSize: 14, fontWeight: 500, height: 1.3 });
    expect(styles.body()).toMatchObject({ fontSize: 14, fontWeight: 400, height: 1.5 });
    expect(styles.heading({ size: 24, weight: 500, height: 32 / 24 })).toMatchObject({
      fontSize: 24,
      fontWeight: 500,
    });
    expect(styles.caption({ color: 1 })).toEqual({ color: 1, fontSize: 12, fontWeight: 400, height: 1.5 });
    // toEqual treats an undefined property as absent; tiny has no default weight.
    expect(styles.tiny({ color: 2 })).toEqual({ color: 2, fontSize: 10, fontWeight: undefined, height: 1.4 });
    expect(styles.valueLabel({ color: 3, height: 1.1 })).toEqual({
      color: 3,
      fontSize: 12,
      fontWeight: 500,
      height: 1.1,
      letterSpacing: 0.5,
    });
    expect(styles.large()).toEqual({
      color: theme.iconColor,
      fontSize: 22,
      fontWeight: 500,
      height: 28 / 22,
    });
    expect(appTextStyle({ color: 4 })).toEqual({
      color: 4,
      fontSize: 14,
      fontWeight: 700,
      height: 1.2,
      letterSpacing: 0.5,
    });
  });

  it('reads the colour defaults when a style is built, so a later palette shows in new styles', () => {
    const { theme, styles, setting } = themed();
    // A plain number, so the switch below cannot alter it.
    const before = styles.body().color;
    theme.selectPalette(ColorPaletteKind.dark, () => {});
    expect(styles.body().color).toBe(theme.textPrimaryColor);
    expect(styles.body().color).not.toBe(before);
    expect(setting.settingTitle()).toMatchObject({ color: theme.iconColor, fontSize: 14, height: 2 });
    expect(setting.settingValue(theme.disabledColor)).toMatchObject({
      color: theme.disabledColor,
      letterSpacing: 0.15,
    });
  });

  it('writes a style as CSS declarations with unscaled font sizes', () => {
    expect(
      textStyleCss({ color: 0xff257bff, fontSize: 14, fontWeight: 500, height: 2, letterSpacing: 0.15 }),
    ).toEqual({
      color: '#257bff',
      fontSize: '14px',
      fontWeight: 500,
      lineHeight: 2,
      letterSpacing: '0.15px',
    });
  });
});

describe('ScreenScale', () => {
  it('scales widths, heights and radii from the 360 × 780 design frame', () => {
    // 720 / 360 gives a width factor of 2 and 1170 / 780 a height factor of 1.5; radii take the
    // smaller, so 20 becomes 30.
    const scale = new ScreenScale(720, 1170);
    expect([scale.w(76), scale.h(40), scale.r(20)]).toEqual([152, 60, 30]);
    expect(scale.cssVariables()).toEqual({ '--sw': '2px', '--sh': '1.5px', '--sr': '1.5px' });
    // A zero size is not a valid screen, so the factors fall back to 1 and 76 stays 76.
    expect(new ScreenScale(0, 0).w(76)).toBe(76);
  });
});
