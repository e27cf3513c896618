/*
 * Guards the theme's colours on two fronts. The first tests compare the shipped scheme table with
 * a newly generated one, and the built themes with the fixed colours laid over that table. The
 * contrast tests then compute luminance ratios from the hex values and hold text colours to a
 * minimum against their backgrounds. The last cases check how a stored colour is mapped to its
 * readable ink.
 */
import { _buildTheme, darkTheme, FIXED, inkOf, lightTheme } from './theme';
import { HUES, SCHEMES } from './theme_colors';
import { generateScheme } from './theme_scheme';

describe('theme', () => {
  it.each(['light', 'dark'] as const)(
    'ships the %s scheme that the seed gives (regenerate with scripts/theme_colors.ts)',
    (brightness) => {
      // Fails when the generator or its seed changes without the shipped table being regenerated.
      expect(SCHEMES[brightness]).toEqual(generateScheme(brightness));
    },
  );

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('puts the fixed primary and secondary over the %s scheme', (brightness, theme) => {
    expect(theme).toEqual(_buildTheme(brightness));
    expect(theme.brightness).toBe(brightness);
    expect(theme.colors.primary).toBe('#8B9FE8');
    expect(theme.colors.secondary).toBe('#A8E6CF');
    // the scheme's own primary stays as the readable text tint
    expect(theme.accent.text).toBe(SCHEMES[brightness].colors.primary);
    expect(theme.appBar).toEqual({ backgroundColor: 'transparent', elevation: 0, centerTitle: true });
  });

  it('leaves the shipped table untouched when a theme is built', () => {
    _buildTheme('light').colors.surface = '#000000';
    expect(lightTheme.colors.surface).toBe(SCHEMES.light.colors.surface);
  });

  describe('contrast (WCAG 2 relative luminance)', () => {
    const luminance = (hex: string) => {
      // Takes the six digits after the '#', so an alpha part behind them is ignored. '#8B9FE8'
      // splits into 139, 159 and 232.
      const value = parseInt(hex.slice(1, 7), 16);
      const [r, g, b] = [16, 8, 0].map((shift) => {
        const c = ((value >> shift) & 255) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: string, b: string) => {
      // Sorted lighter first, so the argument order does not matter and the result is at least 1.
      // White on black gives 1.05 / 0.05 = 21.
      const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (high + 0.05) / (low + 0.05);
    };

    it.each([
      ['light', lightTheme],
      ['dark', darkTheme],
    ] as const)('gives readable ink on the fixed fills and every hue in the %s scheme', (_, theme) => {
      const { colors } = theme;
      expect(ratio(colors.onPrimary, colors.primary)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(colors.onSecondary, colors.secondary)).toBeGreaterThanOrEqual(4.5);
      for (const hue of Object.keys(HUES) as (keyof typeof HUES)[]) {
        for (const surface of [colors.surface, colors.surfaceContainerHigh]) {
          // Comparing an object that includes the hue makes a failure name the hue that fell
          // short, which a bare boolean would not.
          expect({ hue, ratio: ratio(theme.hues[hue].ink, surface) >= 4.5 }).toEqual({ hue, ratio: true });
        }
      }
      // the app's own surfaces of their own colour
      const { surfaces } = theme;
      expect(ratio(surfaces.onNote, surfaces.note)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(surfaces.noteTitle, surfaces.note)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(surfaces.onSnackBar, surfaces.snackBar)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(surfaces.snackBarAction, surfaces.snackBar)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(surfaces.onStartPage, surfaces.startPage)).toBeGreaterThanOrEqual(4.5);
    });

    it('keeps the white of the three described controls, which falls short on the primary', () => {
      expect(FIXED.onPrimaryFixed).toBe('#FFFFFF');
      // White on '#8B9FE8' comes to about 1.05 / 0.41, or 2.55. This records a deliberate
      // exception, so the 4.5 limit is not applied to it.
      expect(ratio(FIXED.onPrimaryFixed, lightTheme.colors.primary)).toBeLessThan(3);
      expect(ratio(FIXED.white, FIXED.scanAction)).toBeGreaterThanOrEqual(4.5);
    });

    // A colour may come as an ARGB number or a hex string: 0xffa8e6cf and '#a8e6cf' are the same
    // mint and give the same ink. One that matches no hue, like '#123456', comes back unchanged.
    it.each([
      [0xffa8e6cf, lightTheme.hues.mint.ink],
      ['#a8e6cf', lightTheme.hues.mint.ink],
      [0xff8b9fe8, lightTheme.hues.periwinkle.ink],
      ['#123456', '#123456'],
    ])('reads %s as the ink %s', (colour, ink) => {
      expect(inkOf(lightTheme, colour)).toBe(ink);
    });
  });
});
