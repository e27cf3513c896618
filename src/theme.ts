import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { createContext, useContext } from 'react';
import { Platform, useColorScheme } from 'react-native';

const SEED = '#8B9FE8';
const PRIMARY = '#8B9FE8';
const SECONDARY = '#A8E6CF';

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
  'scrim',
] as const;

export type ColorRole = (typeof ROLES)[number];
export type ColorScheme = Record<ColorRole, string>;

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

/** A Material 3 scheme from the seed, then our own primary and secondary on top. */
export function _buildTheme(brightness: 'light' | 'dark'): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), brightness === 'dark', 0);
  const colors = {} as ColorScheme;
  for (const role of ROLES) colors[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  const dark = brightness === 'dark';
  const accent = {
    text: colors.primary,
    error: colors.error,
    success: toneOf('#4CAF50', dark ? 80 : 35),
    warning: toneOf('#FF9800', dark ? 80 : 40),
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

function toneOf(hex: string, tone: number): string {
  const hct = Hct.fromInt(argbFromHex(hex));
  return hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt());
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
