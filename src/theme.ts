import { createContext, useContext } from 'react';
import { Platform, useColorScheme } from 'react-native';

import { type ColorScheme, SCHEMES } from './theme_colors';

export { type ColorRole, type ColorScheme } from './theme_colors';

const PRIMARY = '#8B9FE8';
const SECONDARY = '#A8E6CF';

export interface Theme {
  brightness: 'light' | 'dark';
  colors: ColorScheme;
  fontFamily: string;
  /**
   * Tints for text and small marks on the surfaces, chosen for readable contrast (the fixed
   * primary #8B9FE8 is too light for text on white).
   */
  accent: { text: string; error: string; success: string; warning: string; neutral: string };
  appBar: { backgroundColor: string; elevation: number; centerTitle: boolean };
}

export const APP_TITLE = 'Telmora';

const FONT_FAMILY = Platform.select({
  web: '"SF Pro Display", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  default: 'SF Pro Display',
});

/** The Material 3 scheme of the seed (worked out ahead of time), then our own primary and secondary on top. */
export function _buildTheme(brightness: 'light' | 'dark'): Theme {
  const generated = SCHEMES[brightness];
  const colors: ColorScheme = { ...generated.colors };
  const accent = {
    text: colors.primary,
    error: colors.error,
    success: generated.success,
    warning: generated.warning,
    neutral: colors.onSurfaceVariant,
  };
  colors.primary = PRIMARY;
  colors.secondary = SECONDARY;
  return {
    brightness,
    colors,
    fontFamily: FONT_FAMILY,
    accent,
    appBar: { backgroundColor: 'transparent', elevation: 0, centerTitle: true },
  };
}

export const lightTheme = _buildTheme('light');
export const darkTheme = _buildTheme('dark');

const ThemeContext = createContext<Theme>(lightTheme);
export const ThemeProvider = ThemeContext.Provider;

/** The theme of the system's current brightness. */
export function useSystemTheme(): Theme {
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/** An ARGB colour as CSS, its alpha multiplied by `opacity` (for tints of a tool's accent). */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}
