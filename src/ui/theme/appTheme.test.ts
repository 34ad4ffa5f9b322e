/*
 * Exercises the theme's palette life cycle on fresh objects: no role readable before a palette is
 * applied, a stored index mapped to a palette, then switches that store, refresh and notify in a
 * fixed order. Some tests keep the colour settings object they pass into the theme and inspect it
 * afterwards, because the theme writes its toast and loading colours there. The last group checks
 * how packed colours become CSS text and custom properties.
 */
import { describe, expect, it, vi } from 'vitest';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import { AppColorSettings, TOAST_LEVELS } from './appColorSettings';
import { AppTheme } from './appTheme';
import { ColorPalette, ColorPaletteKind, cssColor } from './colorPalette';
import { themeCssVariables } from './themeCss';

/**
 * The first palette is already applied on return, so listeners a test adds later do not hear that
 * first notification.
 */
function started(index: number | undefined = 1) {
  const settings = new AppColorSettings();
  const theme = new AppTheme(settings);
  theme.applyStoredPalette(() => index);
  return { theme, settings };
}

describe('AppTheme palettes', () => {
  it('holds exactly the dark and lightDefault palettes, 46 entries each with ten band colours', () => {
    const theme = new AppTheme();
    // A Map iterates in insertion order, so this also pins dark before lightDefault.
    expect([...theme.palettes.keys()]).toEqual([ColorPaletteKind.dark, ColorPaletteKind.lightDefault]);
    for (const palette of theme.palettes.values()) {
      expect(palette).toBeInstanceOf(ColorPalette);
      expect(palette.entries()).toHaveLength(46);
      expect(palette.bandColors).toHaveLength(10);
      expect(Object.isFrozen(palette)).toBe(true);
    }
  });

  it.each([
    [undefined, 'lightDefault'],
    [0, 'dark'],
    [1, 'lightDefault'],
    [2, 'lightDefault'],
    [3, 'lightDefault'],
    [4, 'lightDefault'],
    [5, 'lightDefault'],
    [6, 'lightDefault'],
    [7, 'lightDefault'],
    [-1, 'lightDefault'],
    [0.5, 'lightDefault'],
  ])('a stored index %s starts in %s', (index, name) => {
    // Only the kinds at 0 and 1 have a palette; the other listed numbers end in the lightDefault
    // fallback.
    expect(started(index).theme.currentKind?.name).toBe(name);
  });

  it('a role read before any palette was applied is a programming error', () => {
    const theme = new AppTheme();
    expect(() => theme.textPrimaryColor).toThrow(/no palette/);
    // The guide accent is a constant, yet its getter also checks for an applied palette, so fixed
    // and palette-based roles fail alike.
    expect(() => theme.guideAccentColor).toThrow(/no palette/);
  });

  it('answers the fixed roles alike in both palettes and the others by palette', () => {
    const { theme } = started(1);
    // Read before the switch, since the getters answer from whichever palette is current.
    const light = { surface: theme.surfaceColor, text: theme.textPrimaryColor, isDark: theme.isDark };
    theme.selectPalette(ColorPaletteKind.dark, () => {});
    expect(theme.isDark).toBe(true);
    expect(light.isDark).toBe(false);
    expect(theme.surfaceColor).not.toBe(light.surface);
    expect(theme.textPrimaryColor).not.toBe(light.text);
    for (const kind of [ColorPaletteKind.dark, ColorPaletteKind.lightDefault]) {
      const t = started(kind.index).theme;
      expect(t.primaryColor).toBe(0xff257bff);
      expect(t.overlayColor).toBe(0xb3000000);
      expect(t.disabledColor).toBe(0xff848484);
      expect(t.black54Color).toBe(0x8a000000);
      expect(t.guideAccentColor).toBe(0xff53a2f2);
      expect(t.peqGraphColor).toBe(0xffd9d9d9);
      expect(t.notConnectedColor).toBe(0xff74777f);
    }
  });
});

describe('AppTheme.selectPalette', () => {
  it('switches, stores the index, refreshes the toast colours and then tells the listeners', () => {
    const { theme, settings } = started(1);
    const calls: string[] = [];
    // The listener records the toast colour it finds when told. The switch notifies last, after
    // storing the index and refreshing the settings, so the new colour is already there.
    disposeAfterTest(
      theme.addListener(() => calls.push(`listener:${settings.toastBackground.info.toString(16)}`)),
    );
    theme.selectPalette(ColorPaletteKind.dark, (index) => calls.push(`stored:${index}`));
    expect(calls).toEqual(['stored:0', `listener:${theme.toastBackgroundColor.toString(16)}`]);
    const backgrounds = TOAST_LEVELS.map((level) => settings.toastBackground[level]);
    expect(new Set(backgrounds)).toEqual(new Set([0xff424242]));
    expect(settings.loadingCardColor).toBe(theme.surfaceColor);
    expect(settings.loadingBarrierColor).toBe(0x8a000000);
  });

  it('does nothing for the current palette or a kind without one', () => {
    const { theme } = started(0);
    const listener = vi.fn();
    const stored = vi.fn();
    disposeAfterTest(theme.addListener(listener));
    theme.selectPalette(ColorPaletteKind.dark, stored);
    // Blue and yellow have no entry in the palette map, so these calls return before storing or
    // notifying.
    theme.selectPalette(ColorPaletteKind.blue, stored);
    theme.selectPalette(ColorPaletteKind.yellow, stored);
    expect(stored).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(theme.currentKind).toBe(ColorPaletteKind.dark);
  });

  it('a removed listener hears nothing and a failing one does not stop the others', () => {
    const { theme } = started(1);
    const removed = vi.fn();
    const after = vi.fn();
    // The theme logs a listener's error through console.error; the stub keeps the expected message
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const remove = theme.addListener(removed);
    disposeAfterTest(
      theme.addListener(() => {
        // This listener is registered ahead of the last one, so without the catch around each call
        // the error would end the loop too early.
        throw new Error('boom');
      }),
    );
    disposeAfterTest(theme.addListener(after));
    remove.dispose();
    theme.selectPalette(ColorPaletteKind.dark, () => {});
    expect(removed).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('the toast colours hold their start values until the first palette is applied', () => {
    const settings = new AppColorSettings();
    // Constructing the theme copies no colours into the settings; that waits for a palette to be
    // applied.
    new AppTheme(settings);
    expect(TOAST_LEVELS.map((l) => settings.toastBackground[l])).toEqual([
      0xff323232, 0xff323232, 0xff323232, 0xff323232,
    ]);
    expect(settings.loadingProgressColor).toBe(0xff14b8a6);
  });
});

describe('theme CSS', () => {
  it('writes opaque colours as #rrggbb and translucent ones with their alpha', () => {
    expect(cssColor(0xff257bff)).toBe('#257bff');
    // The packed value holds alpha in its top byte while CSS puts it last, so 8a moves to the end;
    // an alpha of ff is left out.
    expect(cssColor(0x8a000000)).toBe('#0000008a');
    expect(cssColor(0x00000000)).toBe('#00000000');
  });

  it('sets every role of the current palette as a custom property', () => {
    // Index 0 selects dark, so the card and surface values below are the dark ones.
    const vars = themeCssVariables(started(0).theme);
    expect(vars['--color-primary']).toBe('#257bff');
    expect(vars['--color-card']).toBe('#11131a');
    expect(vars['--color-surface']).toBe('#1d2231');
    expect(vars['--color-band-10']).toBe('#84d6b9');
  });
});
