// Rewrites the generated table in src/theme_colors.ts after a change of the seed or the roles.
import { readFileSync, writeFileSync } from 'node:fs';

import { generateScheme } from '../src/theme_scheme';

/**
 * Relative to the working directory, so the script has to run from the project root.
 */
const FILE = 'src/theme_colors.ts';

/**
 * Renders one brightness as source text, indented to sit inside the `SCHEMES` literal. Roles and
 * hues come out in the order `generateScheme` lists them.
 */
function scheme(brightness: 'light' | 'dark'): string {
  const { colors, success, warning, inks, onPrimary, onSecondary } = generateScheme(brightness);
  const roles = Object.entries(colors).map(([role, value]) => `      ${role}: '${value}',`);
  const hues = Object.entries(inks).map(([hue, value]) => `      ${hue}: '${value}',`);
  return [
    `  ${brightness}: {`,
    '    colors: {',
    ...roles,
    '    },',
    `    success: '${success}',`,
    `    warning: '${warning}',`,
    '    inks: {',
    ...hues,
    '    },',
    `    onPrimary: '${onPrimary}',`,
    `    onSecondary: '${onSecondary}',`,
    '  },',
  ].join('\n');
}

const table = [
  '// BEGIN GENERATED',
  "export const SCHEMES: Record<'light' | 'dark', GeneratedScheme> = {",
  scheme('light'),
  scheme('dark'),
  '};',
  '// END GENERATED',
].join('\n');

const source = readFileSync(FILE, 'utf8');
// The table carries both marker lines itself, so the next run finds them again. Text outside the
// markers is kept. As a replacement string, the table must not contain `$` sequences.
writeFileSync(FILE, source.replace(/\/\/ BEGIN GENERATED[\s\S]*\/\/ END GENERATED/, table));
console.log(`Wrote ${FILE}.`);
