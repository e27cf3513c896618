const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const VECTOR_ICONS = {
  name: '@expo/vector-icons',
  message: "Import the family itself: '@expo/vector-icons/MaterialIcons' (or the Icon of src/ui).",
};
// A hex colour or a CSS colour function anywhere in a string.
const COLOUR = '/#[0-9A-Fa-f]{3,8}\\b|\\b(rgba?|hsla?)\\(/';
const COLOUR_MESSAGE = 'Colours come from the theme (src/theme.ts names the fixed ones).';
const NO_COLOUR_LITERALS = [
  { selector: `Literal[value=${COLOUR}]`, message: COLOUR_MESSAGE },
  { selector: `TemplateElement[value.raw=${COLOUR}]`, message: COLOUR_MESSAGE },
];
// Sides by writing direction, so that a right-to-left language lays a screen out mirrored.
const PHYSICAL_SIDES =
  '/^(left|right|(margin|padding)(Left|Right)|border(Left|Right)(Width|Color)|border(Top|Bottom)(Left|Right)Radius)$/';
const NO_PHYSICAL_SIDES = {
  selector: `Property[key.name=${PHYSICAL_SIDES}]`,
  message:
    'Use start/end (start, marginStart, paddingEnd, borderTopEndRadius ...); a side that must not mirror keeps left/right behind an eslint-disable comment that says why.',
};
const SEEN = [
  'src/screens/**/*.tsx',
  'src/widgets/**/*.tsx',
  'src/ui/**/*.tsx',
  'src/navigation/**/*.tsx',
  'src/main.tsx',
  'src/onboarding.tsx',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', '.data/*', '.tmp/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/no-cycle': 'error',
      // The package's index pulls in every icon family and its font; we use MaterialIcons only.
      'no-restricted-imports': ['error', { paths: [VECTOR_ICONS] }],
    },
  },
  {
    // What a person sees takes its colours from the theme and its type from the Text of src/ui.
    files: SEEN,
    ignores: ['**/*.test.tsx', 'src/ui/text.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...NO_COLOUR_LITERALS,
        NO_PHYSICAL_SIDES,
        {
          selector: "Property[key.name='fontFamily']",
          message: 'The Text of src/ui carries the font family.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            VECTOR_ICONS,
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use the Text of src/ui: it carries the font family and the type scale.',
            },
          ],
        },
      ],
    },
  },
  {
    // The text component itself draws the platform's text.
    files: ['src/ui/text.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...NO_COLOUR_LITERALS] },
  },
]);
