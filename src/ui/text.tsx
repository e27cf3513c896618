import { createContext, useContext } from 'react';
import {
  Platform,
  StyleSheet,
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { type Theme, useTheme } from '../theme';

/** The app's type scale; a screen picks a step and overrides only what its description fixes. */
export const TYPE_SCALE = {
  headline: { fontSize: 24, fontWeight: 'bold' },
  title: { fontSize: 20, fontWeight: '600' },
  subtitle: { fontSize: 16, fontWeight: 'bold' },
  bodyLarge: { fontSize: 16 },
  body: { fontSize: 14 },
  label: { fontSize: 14, fontWeight: '600' },
  caption: { fontSize: 12 },
  /** Log lines: the platform's monospace face. */
  code: {
    fontSize: 12,
    fontFamily: Platform.select({
      web: 'ui-monospace, Menlo, Consolas, monospace',
      ios: 'Menlo',
      default: 'monospace',
    }),
  },
} as const satisfies Record<string, TextStyle>;

export type TextVariant = keyof typeof TYPE_SCALE;

export interface TextProps extends NativeTextProps {
  /** The step of the type scale (body by default; a nested text inherits its parent's). */
  variant?: TextVariant;
}

// Nested texts inherit their parent's font, size and colour, as text runs do.
const InsideText = createContext(false);

// Made once per theme: a style object made afresh at each render is worked out again for
// every text of a list, where a sheet's style is worked out once.
const SCALE = StyleSheet.create(TYPE_SCALE);
const surfaceTextOf = new WeakMap<Theme, TextStyle>();
function surfaceText(theme: Theme) {
  let style = surfaceTextOf.get(theme);
  if (!style) {
    style = StyleSheet.create({ text: { color: theme.colors.onSurface, fontFamily: theme.fontFamily } }).text;
    surfaceTextOf.set(theme, style);
  }
  return style;
}

/** Text in the app's font family and type scale, in the surface's text colour unless told. */
export function Text({ variant, style, ...rest }: TextProps) {
  const theme = useTheme();
  const nested = useContext(InsideText);
  const base = nested ? variant && SCALE[variant] : [surfaceText(theme), SCALE[variant ?? 'body']];
  return (
    <InsideText.Provider value>
      <NativeText {...rest} style={[base, style]} />
    </InsideText.Provider>
  );
}
