const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers, top first: a file may import from its own layer and those below it, never above.
const LAYERS = [
  { name: 'the start-up', paths: ['./src/main.tsx'] },
  { name: 'the bindings', paths: ['./src/bind'] },
  { name: 'screens', paths: ['./src/screens', './src/onboarding.tsx'] },
  { name: 'widgets', paths: ['./src/widgets'] },
  { name: 'navigation', paths: ['./src/navigation'] },
  { name: 'the shared controls', paths: ['./src/ui', './src/lazy/lazy_component.tsx'] },
  { name: 'controllers', paths: ['./src/controllers'] },
  { name: 'services', paths: ['./src/services'] },
  { name: 'utils', paths: ['./src/utils'] },
  { name: 'platform', paths: ['./src/platform'] },
  {
    name: 'the foundations',
    paths: [
      './src/state',
      './src/theme.ts',
      './src/theme_colors.ts',
      './src/theme_scheme.ts',
      './src/config.ts',
      './src/time_limit.ts',
    ],
  },
];
// The page table loads each screen on first use: its `import()`s are the one arrow that points
// up, so screens and widgets may open pages through it. Above it only the start-up and bindings.
const PAGE_TABLE = ['./src/lazy/pages.tsx', './src/lazy/routes.tsx'];
// The simulated phone stands in for the platform: only the bindings put it in place.
const SIMULATOR = './src/simulator';

const layerZones = LAYERS.flatMap((layer, index) =>
  layer.paths.map((target) => ({
    target,
    from: LAYERS.slice(0, index).flatMap((above) => above.paths),
    message: `The layer of ${layer.name} may not import from a layer above it.`,
  })),
).filter((zone) => zone.from.length > 0);

const boundaryZones = [
  ...layerZones,
  {
    // Their data types they may share; the facilities themselves they reach through a service.
    target: LAYERS.slice(
      LAYERS.findIndex((layer) => layer.name === 'screens'),
      LAYERS.findIndex((layer) => layer.name === 'controllers'),
    ).flatMap((layer) => layer.paths),
    from: './src/platform/registry.ts',
    message: 'Screens and their pieces reach the platform through a controller or a service.',
  },
  ...PAGE_TABLE.map((target) => ({
    target,
    from: ['./src/main.tsx', './src/bind'],
    message: 'The page table may not import the start-up or the bindings.',
  })),
  {
    // Screens and widgets open pages through it; nothing below them, nor the bindings, may.
    target: LAYERS.slice(LAYERS.findIndex((layer) => layer.name === 'navigation'))
      .flatMap((layer) => layer.paths)
      .concat(['./src/bind']),
    from: PAGE_TABLE,
    message: 'Only screens and widgets open pages through the page table.',
  },
  {
    target: SIMULATOR,
    from: LAYERS.slice(0, LAYERS.findIndex((layer) => layer.name === 'controllers') + 1)
      .flatMap((layer) => layer.paths)
      .concat(PAGE_TABLE, ['./src/lazy']),
    message: 'The simulated phone sits beside the platform: it may not reach into the app.',
  },
  {
    target: LAYERS.flatMap((layer) => layer.paths)
      .filter((path) => path !== './src/bind')
      .concat(PAGE_TABLE),
    from: SIMULATOR,
    message: 'Only the bindings put the simulated phone in place.',
  },
  { target: './src', from: './src/testing', message: 'Test helpers are for tests only.' },
];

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
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', '.data/*', '.tmp/*', 'android/*', 'ios/*'] },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: boundaryZones }] },
  },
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
