import { _buildTheme, darkTheme, lightTheme } from './theme';
import { SCHEMES } from './theme_colors';
import { generateScheme } from './theme_scheme';

describe('theme', () => {
  it.each(['light', 'dark'] as const)(
    'ships the %s scheme that the seed gives (regenerate with scripts/theme_colors.ts)',
    (brightness) => {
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
});
