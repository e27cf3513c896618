import { createContext, useContext } from 'react';
import { Platform, useColorScheme } from 'react-native';

import { type ColorScheme, type Hue, HUES, SCHEMES } from './theme_colors';

export { type ColorRole, type ColorScheme, type Hue } from './theme_colors';

const PRIMARY = HUES.periwinkle;
const SECONDARY = HUES.mint;

/**
 * Colours the screens' descriptions give by value, the same in both brightnesses. Screens draw
 * them through these names, never as literals.
 */
export const FIXED = {
  /** White on the primary: only the login's start button, the onboarding's main button and the dialer button's icon. */
  onPrimaryFixed: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  /** The scan page's accent (its icon, frame line and retry button). */
  scanBlue: HUES.blue,
  /** The blue at a depth where white text on it reads at 4.5:1. */
  scanAction: '#0061A4',
  scanLine: 'rgba(33, 150, 243, 0.8)',
  scanVeil: 'rgba(0, 0, 0, 0.6)',
  scanBox: 'rgba(0, 0, 0, 0.7)',
  scanProblem: 'rgba(0, 0, 0, 0.85)',
  whiteMuted: 'rgba(255, 255, 255, 0.7)',
  /** The count badge on the bell. */
  badge: HUES.missedRed,
  onBadge: '#FFFFFF',
  barrier: 'rgba(0, 0, 0, 0.54)',
  drawerScrim: 'rgba(0, 0, 0, 0.4)',
} as const;

export interface HueTones {
  /** The hue itself, for containers, backgrounds and fills. */
  tint: string;
  /** Its tone for text and icons on this brightness's surfaces (4.5:1). */
  ink: string;
}

export interface Theme {
  brightness: 'light' | 'dark';
  colors: ColorScheme;
  fontFamily: string;
  /**
   * Tints for text and small marks on the surfaces, chosen for readable contrast (the fixed
   * primary #8B9FE8 is too light for text on white).
   */
  accent: { text: string; error: string; success: string; warning: string; neutral: string };
  hues: Record<Hue, HueTones>;
  /** Surfaces of the few things drawn in their own colours (snack bar, the login's note box). */
  surfaces: {
    /** The start-up page: the described light grey, and the scheme's surface when dark. */
    startPage: string;
    onStartPage: string;
    snackBar: string;
    onSnackBar: string;
    snackBarAction: string;
    note: string;
    noteBorder: string;
    onNote: string;
    noteTitle: string;
  };
  shadows: { card: string; raised: string; dialog: string; snackBar: string };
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
  colors.onPrimary = generated.onPrimary;
  colors.onSecondary = generated.onSecondary;
  const hues = Object.fromEntries(
    (Object.keys(HUES) as Hue[]).map((hue) => [hue, { tint: HUES[hue], ink: generated.inks[hue] }]),
  ) as Record<Hue, HueTones>;
  const dark = brightness === 'dark';
  return {
    brightness,
    colors,
    fontFamily: FONT_FAMILY,
    accent,
    hues,
    surfaces: {
      startPage: dark ? colors.surface : '#F8F9FA',
      onStartPage: dark ? colors.onSurfaceVariant : '#5F6368',
      snackBar: colors.inverseSurface,
      onSnackBar: colors.inverseOnSurface,
      snackBarAction: SCHEMES[dark ? 'light' : 'dark'].colors.primary,
      note: dark ? '#3a2a17' : '#FFF3E0',
      noteBorder: dark ? '#8b5000' : '#FFCC80',
      onNote: dark ? '#f3dfcc' : '#5D4037',
      noteTitle: dark ? generated.warning : '#BF360C',
    },
    shadows: {
      card: `0 1px 3px rgba(0, 0, 0, ${dark ? 0.5 : 0.12})`,
      raised: `0 1px 4px rgba(0, 0, 0, ${dark ? 0.6 : 0.3})`,
      dialog: `0 8px 24px rgba(0, 0, 0, ${dark ? 0.6 : 0.24})`,
      snackBar: '0 3px 5px rgba(0, 0, 0, 0.2)',
    },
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

/** `#RRGGBB` at the given opacity, for tints and gradients of a theme colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** Material's pressed state: the control's content colour over it at 12 %. */
export const PRESSED_OPACITY = 0.12;

/** The press ripple's colour for a control drawn in `content` (the on-surface colour if not a theme hex). */
export function pressedLayer(theme: Theme, content?: string): string {
  const base = content !== undefined && /^#[0-9A-Fa-f]{6}$/.test(content) ? content : theme.colors.onSurface;
  return withOpacity(base, PRESSED_OPACITY);
}

/**
 * The readable tone (for text and icons) of a colour given by value, such as a tool's accent:
 * the ink of the hue it is, or the colour itself when it is none of the theme's hues.
 */
export function inkOf(theme: Theme, colour: string | number): string {
  const hex = (
    typeof colour === 'number' ? `#${(colour & 0xffffff).toString(16).padStart(6, '0')}` : colour
  ).toUpperCase();
  const hue = (Object.keys(HUES) as Hue[]).find((name) => HUES[name] === hex);
  return hue ? theme.hues[hue].ink : hex;
}
