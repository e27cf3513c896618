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

/**
 * The hues the screens are given by value (status, call kinds, CRM record kinds, the tools' own
 * colours). Each is drawn as a tint (a container or a background); text and icons of that hue
 * take its readable tone for the brightness (`inks`).
 */
export const HUES = {
  green: '#4CAF50',
  red: '#F44336',
  missedRed: '#E53935',
  orange: '#FF9800',
  grey: '#9E9E9E',
  blue: '#2196F3',
  purple: '#9C27B0',
  mint: '#A8E6CF',
  periwinkle: '#8B9FE8',
  pink: '#FFB6C1',
} as const;

export type Hue = keyof typeof HUES;

export interface GeneratedScheme {
  colors: ColorScheme;
  /** Tones of the status hues that read well on this brightness's surfaces. */
  success: string;
  warning: string;
  /** Each hue's tone that reaches 4.5:1 on this brightness's surfaces and containers. */
  inks: Record<Hue, string>;
  /** Text and icons drawn on the fixed primary and secondary fills. */
  onPrimary: string;
  onSecondary: string;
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
    inks: {
      green: '#006e1c',
      red: '#bb1614',
      missedRed: '#bb171c',
      orange: '#8b5000',
      grey: '#5e5e5f',
      blue: '#0061a4',
      purple: '#9a25ae',
      mint: '#2c6956',
      periwinkle: '#465b9f',
      pink: '#874e58',
    },
    onPrimary: '#031f63',
    onSecondary: '#00382b',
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
    inks: {
      green: '#78dc77',
      red: '#ffb4a9',
      missedRed: '#ffb4ac',
      orange: '#ffb870',
      grey: '#c7c6c6',
      blue: '#9ecaff',
      purple: '#f9abff',
      mint: '#96d3bd',
      periwinkle: '#b5c4ff',
      pink: '#fcb3be',
    },
    onPrimary: '#031f63',
    onSecondary: '#00382b',
  },
};
// END GENERATED
