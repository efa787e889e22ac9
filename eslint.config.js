import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

/** The layers below the components: none of them knows a screen, a shared component or the app. */
const lowerLayers = [
  'hooks',
  'overlays',
  'navigation',
  'catalogue',
  'season',
  'box-store',
  'cart',
  'checkout',
  'data',
  'platform',
  'i18n',
  'config',
  'format',
  'lib',
];
const screenFolders = ['customer', 'admin', 'info'];

/**
 * Which folder may not import which (`target` may not import `from`), for static imports, re-exports and
 * `import()` alike. The two doors are zones too: the packages resolve to their folders in node_modules.
 */
const layerZones = [
  { target: 'src/!(app)/**', from: 'src/app', message: 'Only the app composes the screens; nothing imports src/app.' },
  {
    target: ['src/components', ...lowerLayers.map((layer) => `src/${layer}`)],
    from: 'src/screens',
    message: 'Screens sit above the shared layers.',
  },
  {
    target: lowerLayers.map((layer) => `src/${layer}`),
    from: 'src/components',
    message: 'Shared components sit above this layer.',
  },
  {
    target: 'src/box-store',
    from: 'src/cart',
    message: 'The box store knows nothing of the cart.',
  },
  {
    target: 'src/lib',
    from: ['src/app', 'src/screens', 'src/components', ...lowerLayers.filter((layer) => layer !== 'lib')].map(
      (folder) => (folder.startsWith('src/') ? folder : `src/${folder}`),
    ),
    message: 'src/lib knows nothing of the app.',
  },
  ...screenFolders.map((folder) => ({
    target: `src/screens/${folder}`,
    from: screenFolders.filter((other) => other !== folder).map((other) => `src/screens/${other}`),
    message: 'Customer, admin and information screens never import each other.',
  })),
  {
    target: 'src/!(data)/**',
    from: ['node_modules/firebase', 'node_modules/@firebase'],
    message: 'The backend is reached through src/data.',
  },
  {
    target: 'src/!(platform)/**',
    from: ['node_modules/@capacitor', 'node_modules/@capacitor-firebase', 'node_modules/@capgo'],
    message: 'Device services go through src/platform.',
  },
];

/** The app's own code never reaches the test helpers or the local backend; tests may. */
const productionZones = [
  {
    target: 'src',
    from: ['src/test', 'dev', 'tests'],
    message: 'Test helpers and the local backend are for tests only.',
  },
];

const restrictedPaths = (zones) => ({ 'import-x/no-restricted-paths': ['error', { basePath: root, zones }] });

const tests = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

export default tseslint.config(
  {
    ignores: ['dist', 'functions/lib', 'android', 'ios', 'node_modules', '.local', 'tests/lint/fixtures'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // The import rules read the modules an import names, so they need to parse TypeScript too.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Paths stay as written (no symlinks followed), so that a package resolves inside this tree's node_modules,
      // where the two doors' zones look for it, even when node_modules is a link to a shared install.
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'], symlinks: false }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The read and watch hooks take dependencies as useEffect does, and are checked the same way.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^(useReadOnce|useWatch)$' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Dynamic imports count: a module loaded on demand still belongs to the graph it closes.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // Packages first, then the project's own modules, each alphabetically; a stylesheet import stays last.
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], ignores: tests, rules: restrictedPaths([...layerZones, ...productionZones]) },
  { files: tests, rules: restrictedPaths(layerZones) },
  {
    // @ionic/react is one file in the first download: its icon and overlay hooks would pull Ionic's icon,
    // alert and toast code into it, however lazily a screen loads. (The build leaves `IonIcon`'s element
    // out altogether: vite.config.ts.)
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonIcon', 'useIonAlert', 'IonAlert', 'useIonToast', 'IonToast'],
              message: 'Use components/icon, overlays/alert or overlays/toast, which load on demand.',
            },
          ],
        },
      ],
    },
  },
);
