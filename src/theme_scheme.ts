// Works out the colour schemes from the seed. Only the generator and its test use this: the
// app ships the result (theme_colors.ts), so start-up neither loads nor runs the colour maths.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { type GeneratedScheme, type Hue, HUES, ROLES, SEED } from './theme_colors';

function toneOf(hex: string, tone: number): string {
  const hct = Hct.fromInt(argbFromHex(hex));
  return hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt());
}

/** A Material 3 tonal-spot scheme from the seed, and the status tints for that brightness. */
export function generateScheme(brightness: 'light' | 'dark'): GeneratedScheme {
  const dark = brightness === 'dark';
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), dark, 0);
  const colors = {} as GeneratedScheme['colors'];
  for (const role of ROLES) colors[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  return {
    colors,
    success: toneOf('#4CAF50', dark ? 80 : 35),
    warning: toneOf('#FF9800', dark ? 80 : 40),
    inks: Object.fromEntries(
      (Object.keys(HUES) as Hue[]).map((hue) => [hue, toneOf(HUES[hue], dark ? 80 : 40)]),
    ) as Record<Hue, string>,
    // The fills are the fixed light hues in both brightnesses, so their ink is dark in both.
    onPrimary: toneOf(HUES.periwinkle, 15),
    onSecondary: toneOf(HUES.mint, 20),
  };
}

/** The text of theme_colors.ts's SCHEMES, as `npx tsx scripts/theme_colors.ts` writes it. */
export function schemesSource(): string {
  return JSON.stringify({ light: generateScheme('light'), dark: generateScheme('dark') }, null, 2);
}
