// The two colour schemes, worked out from the seed ahead of time (theme_scheme.ts does the
// maths; its test fails when this table no longer matches it). Regenerate with
// `npx tsx scripts/theme_colors.ts`.

export const SEED = '#8B9FE8';

export const ROLES = [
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

export interface GeneratedScheme {
  colors: ColorScheme;
  /** Tones of the status hues that read well on this brightness's surfaces. */
  success: string;
  warning: string;
}

// BEGIN GENERATED
export const SCHEMES: Record<'light' | 'dark', GeneratedScheme> = {
  light: {
    colors: {
      primary: '#4c5c92',
      onPrimary: '#ffffff',
      primaryContainer: '#dce1ff',
      onPrimaryContainer: '#344479',
      secondary: '#595e72',
      onSecondary: '#ffffff',
      secondaryContainer: '#dee1f9',
      onSecondaryContainer: '#414659',
      tertiary: '#755470',
      onTertiary: '#ffffff',
      error: '#ba1a1a',
      onError: '#ffffff',
      errorContainer: '#ffdad6',
      onErrorContainer: '#93000a',
      background: '#faf8ff',
      onBackground: '#1a1b21',
      surface: '#faf8ff',
      onSurface: '#1a1b21',
      surfaceVariant: '#e2e1ec',
      onSurfaceVariant: '#45464f',
      surfaceContainerLow: '#f4f3fa',
      surfaceContainer: '#eeedf4',
      surfaceContainerHigh: '#e9e7ef',
      surfaceContainerHighest: '#e3e1e9',
      outline: '#767680',
      outlineVariant: '#c6c6d0',
      inverseSurface: '#2f3036',
      inverseOnSurface: '#f1f0f7',
      shadow: '#000000',
      scrim: '#000000',
    },
    success: '#006018',
    warning: '#8b5000',
  },
  dark: {
    colors: {
      primary: '#b5c4ff',
      onPrimary: '#1c2d61',
      primaryContainer: '#344479',
      onPrimaryContainer: '#dce1ff',
      secondary: '#c2c5dd',
      onSecondary: '#2b3042',
      secondaryContainer: '#414659',
      onSecondaryContainer: '#dee1f9',
      tertiary: '#e3bada',
      onTertiary: '#432740',
      error: '#ffb4ab',
      onError: '#690005',
      errorContainer: '#93000a',
      onErrorContainer: '#ffdad6',
      background: '#121318',
      onBackground: '#e3e1e9',
      surface: '#121318',
      onSurface: '#e3e1e9',
      surfaceVariant: '#45464f',
      onSurfaceVariant: '#c6c6d0',
      surfaceContainerLow: '#1a1b21',
      surfaceContainer: '#1e1f25',
      surfaceContainerHigh: '#292a2f',
      surfaceContainerHighest: '#34343a',
      outline: '#8f909a',
      outlineVariant: '#45464f',
      inverseSurface: '#e3e1e9',
      inverseOnSurface: '#2f3036',
      shadow: '#000000',
      scrim: '#000000',
    },
    success: '#78dc77',
    warning: '#ffb870',
  },
};
// END GENERATED
