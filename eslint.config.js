/* global URL */
import { readdirSync, readFileSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

import { importPaths } from './tools/importPathsRule.mjs';

const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Layer rules. Each one reads: what is forbidden, then why (the message ESLint prints).
const storeAndDataSources = [
  {
    regex: '^(@/core/store|.*/core/store)(/.*)?$',
    message: 'Screens and widgets never touch boxes: go through a controller.',
  },
  {
    regex: '^(@/core/config/LocalStoreConfig|.*/core/config/LocalStoreConfig)$',
    message: 'Screens and widgets never touch the store configuration: go through a controller.',
  },
  {
    regex: '^(@/data/datasources|.*/data/datasources)(/.*)?$',
    message: 'Screens and widgets never call data sources: go through a controller.',
  },
];
// Toasts are said from screens.
const repositoriesAndServices = [
  {
    regex: '^(@/data/repositories|.*/data/repositories)(/.*)?$',
    message:
      "Screens and widgets never call repositories: go through the controller, or the screen's state class.",
  },
  {
    regex: '^(@/core/services|.*/core/services)/(?!ToastService$).+$',
    message:
      "Screens and widgets never call services: go through the controller, or the screen's state class.",
  },
];
const screensFromControllers = {
  regex: '^(@/features/[^/]+/|\\.\\./)screens(/.*)?$',
  message: 'Controllers never import screens: the screen observes the controller, not the reverse.',
};
// One way to raise a message: screens call the `Toast` shortcuts, controllers the ToastService
// they are given.
const toastServiceFromScreens = {
  regex: '^(@/core/services/ToastService|.*/services/ToastService)$',
  message:
    'Screens and widgets raise messages with the `Toast` shortcuts; controllers are given the ToastService.',
};
const toastShortcutsFromControllers = {
  regex: '^(@/core/utils/Toast|.*/utils/Toast)$',
  message: 'Controllers raise messages through the ToastService they are given, not the `Toast` shortcuts.',
};
const otherFeatures = (feature) => ({
  regex: `^(@/features/(?!${feature}/)[^/]+/.*|\\.\\./\\.\\./(?!${feature}/)[^/.][^/]*/.*)$`,
  message:
    "A feature never reaches into another feature's folders: shared pieces live in src/shared or src/core.",
});
const testSupport = {
  regex: '^(@/test|.*/test)/.*$',
  message: 'Test kits and fixtures stay out of the app: only tests import src/test.',
};
const storeImportsNothing = {
  regex: '^(@/(?!platform/files/FilePort$).*|\\.\\./.*)$',
  message: 'The store engine imports nothing of the app; it reaches files only through the file port.',
};
const capacitor = {
  group: ['@capacitor/*'],
  allowTypeImports: true,
  message: 'Only src/platform touches device APIs: use or add a port in src/platform.',
};
const heavyLibraries = {
  group: [
    'recharts',
    'recharts/*',
    'pdfmake',
    'pdfmake/*',
    'pdfjs-dist',
    'pdfjs-dist/*',
    'cropperjs',
    'cropperjs/*',
  ],
  allowTypeImports: true,
  message:
    "Heavy libraries stay out of the first load: import them from a screen loaded on demand, or with `await import(...)` where they're needed.",
};
// Ionic React keeps every wrapper a page uses in its one module, which the shell loads: these
// components would bring their code into the first load from any page.
const heavyIonicComponents = {
  name: '@ionic/react',
  importNames: [
    'IonDatetime',
    'IonDatetimeButton',
    'IonModal',
    'IonPopover',
    'IonPicker',
    'IonPickerColumn',
    'IonPickerColumnOption',
    'IonPickerLegacy',
    'IonRefresher',
    'IonRefresherContent',
    'IonActionSheet',
    'IonAlert',
    'IonLoading',
    'IonSelect',
    'IonSelectOption',
    'IonInfiniteScroll',
    'IonInfiniteScrollContent',
    'useIonModal',
    'useIonPopover',
    'useIonPicker',
    'useIonActionSheet',
    'useIonAlert',
    'useIonLoading',
  ],
  allowTypeImports: true,
  message:
    'Heavy Ionic components stay out of the first load: use (or add) the wrapper of that element in src/shared/ionic.',
};
const deviceGlobals = [
  {
    object: 'navigator',
    property: 'bluetooth',
    message: 'Only src/platform touches device APIs (Bluetooth).',
  },
  { object: 'navigator', property: 'share', message: 'Only src/platform touches device APIs (share).' },
  {
    object: 'window',
    property: 'Notification',
    message: 'Only src/platform touches device APIs (notifications).',
  },
];
const deviceSyntax = [
  {
    selector: 'Literal[value=/^file:\\/\\//]',
    message: 'Only src/platform touches device APIs (file URLs).',
  },
];
// One way to open a full-screen dialog page: it says so where it is declared (its route, or the
// push of a page without a name), never in the call that opens a named page.
const pageSyntax = [
  {
    selector:
      "CallExpression[callee.property.name=/^(toNamed|offNamed|offAllNamed)$/] Property[key.name='fullscreenDialog']",
    message:
      "A named page opens as a full-screen dialog through its route's `fullscreenDialog` in the route table, not through the call.",
  },
];
// A route name typed anywhere but the route table goes stale when the table changes. The names
// are read from the table's source, so the rule follows it; pages pushed without a route keep
// their own labels for the navigation log.
const routeTable = 'src/core/routes/AppRoutes.ts';
const routeNames = [
  ...readFileSync(new URL(`./${routeTable}`, import.meta.url), 'utf8').matchAll(/'(\/[a-z][a-z/-]*)'/g),
].map(([, name]) => name.replaceAll('/', '\\/'));
const routeName = `/^(?:${routeNames.join('|')})(?:\\?|$)/`;
const routeSyntax = [
  {
    selector: `Literal[value=${routeName}]`,
    message: `Route names live in ${routeTable}: open a page with its builder there.`,
  },
  {
    selector: `TemplateLiteral > TemplateElement:first-child[value.raw=${routeName}]`,
    message: `Route names live in ${routeTable}: open a page with its builder there.`,
  },
];
const restricted = (patterns) => ['error', { patterns }];

/** The import rules of one file kind, with the layers it sits in. */
function layer(files, patterns, extra = {}) {
  return { files, rules: { 'no-restricted-imports': restricted(patterns), ...extra } };
}

const featureLayers = features.flatMap((feature) => {
  const root = `src/features/${feature}`;
  return [
    layer([`${root}/**/*.{ts,tsx}`], [otherFeatures(feature), testSupport]),
    layer(
      [`${root}/screens/**/*.{ts,tsx}`, `${root}/widgets/**/*.{ts,tsx}`],
      [
        otherFeatures(feature),
        testSupport,
        ...storeAndDataSources,
        ...repositoriesAndServices,
        toastServiceFromScreens,
      ],
    ),
    // A screen without a controller keeps its state, and its calls, in a state class beside it.
    layer(
      [`${root}/screens/**/_*ScreenState.ts`],
      [otherFeatures(feature), testSupport, ...storeAndDataSources, toastServiceFromScreens],
    ),
    layer(
      [`${root}/controllers/**/*.{ts,tsx}`],
      [otherFeatures(feature), testSupport, screensFromControllers, toastShortcutsFromControllers],
    ),
  ];
});

const testFiles = [
  '**/*.test.{ts,tsx}',
  '**/*.e2e.ts',
  'src/test/**',
  'e2e/**',
  'bench/**',
  'tools/**',
  'backend/**',
  'supabase/**',
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      'e2e/artifacts/**',
      'e2e/.build/**',
      '.tavrino/**',
      '.sourcemaps/**',
      // Files that break the rules on purpose; the lint tests check them.
      'src/test/lintFixtures/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // Heads of files read the same: packages, then app modules by path, then the folder's own files;
    // the app's global stylesheets load first and every other stylesheet last, in the order written.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort, local: importPaths },
    rules: {
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000@/app/styles$'], ['^node:', '^@?\\w'], ['^@/'], ['^\\.'], ['^\\u0000']] },
      ],
      'local/import-paths': 'error',
    },
  },
  {
    // Type-aware rules: a promise is awaited, or marked `void` with its failure handled.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [heavyIonicComponents], patterns: [capacitor, heavyLibraries] },
      ],
      'no-restricted-properties': ['error', ...deviceGlobals],
      'no-restricted-globals': [
        'error',
        { name: 'Notification', message: 'Only src/platform touches device APIs (notifications).' },
      ],
      'no-restricted-syntax': ['error', ...deviceSyntax, ...pageSyntax, ...routeSyntax],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...pageSyntax, ...routeSyntax] },
  },
  {
    files: [routeTable],
    rules: { 'no-restricted-syntax': ['error', ...deviceSyntax] },
  },
  {
    // Pages loaded on demand may bring heavy libraries with them.
    files: ['src/features/*/screens/**/*.{ts,tsx}', 'src/features/*/widgets/**/*.{ts,tsx}'],
    ignores: ['src/features/{splash,auth,main}/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [heavyIonicComponents], patterns: [capacitor] },
      ],
    },
  },
  layer(['src/**/*.{ts,tsx}'], [testSupport]),
  layer(
    ['src/shared/widgets/**/*.{ts,tsx}', 'src/core/widgets/**/*.{ts,tsx}'],
    [testSupport, ...storeAndDataSources, toastServiceFromScreens],
  ),
  layer(['src/core/store/**/*.ts'], [storeImportsNothing]),
  ...featureLayers,
  // Widened for one path each, where the system's own design puts the thing there:
  // the settings screen stores the theme choice in the settings box, and pushes the help page (no route name);
  layer(
    ['src/features/settings/screens/SettingsScreen.tsx'],
    [
      otherFeatures('(settings|help)'),
      testSupport,
      storeAndDataSources[2],
      ...repositoriesAndServices,
      toastServiceFromScreens,
    ],
  ),
  // the add-service screen opens its own single-purpose box "service_suggestions".
  layer(
    ['src/features/reservations/**/AddServiceScreen.tsx'],
    [
      otherFeatures('reservations'),
      testSupport,
      storeAndDataSources[2],
      ...repositoriesAndServices,
      toastServiceFromScreens,
    ],
  ),
  // the printer screen's parts read and drive the printer service the screen hands them.
  layer(
    ['src/features/settings/widgets/{PrinterWidgets,PrinterSettingsTile}.tsx'],
    [otherFeatures('settings'), testSupport, ...storeAndDataSources, toastServiceFromScreens],
  ),
  {
    // Moves behind the Bluetooth port.
    files: ['src/core/services/ThermalPrinterService.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    files: testFiles,
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-syntax': 'off',
    },
  },
);
