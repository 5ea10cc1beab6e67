// Lint rules double as architecture rules: screens may not reach the network
// or browser storage directly; everything goes through the store.
import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The console takes the protocol package from its root only: what lies
// below it (the wire's schemas) would bring their library into the sign-in.
const protocolRootOnly = {
  group: ['@kelodirector/protocol/*'],
  message: 'Import @kelodirector/protocol from its root only.',
};

const layerPatterns = [
  {
    group: ['**/services/*', '**/platform/*'],
    message: 'Screens talk to the store only; the network and storage live below it.',
  },
  protocolRootOnly,
];

// The dashboard's parts: every folder of the dashboard is a tab, a view
// opened over a tab (`openedViews`), the frame or the QR code. A part never
// reaches into another, except that a tab may open a view; a view imports no
// tab, and its tests may drive it through the tab that opens it. What two
// parts share lives in ui/ (shared components) or logic/ (shared hooks,
// texts and cross-tab state); only the dashboard screen and its tab registry
// see them all. The list is read from the folders, so a new part is zoned by
// existing.
const dashboard = 'console/src/screens/dashboard';
const sharedRooms = ['ui', 'logic'];
const openedViews = ['board'];
const dashboardParts = fs
  .readdirSync(new URL(dashboard, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !sharedRooms.includes(entry.name))
  .map((entry) => entry.name);
const partPatterns = (parts, message) =>
  parts.length === 0
    ? []
    : [{ group: parts.flatMap((other) => [`**/${other}`, `**/${other}/*`]), message }];
const dashboardZones = [...dashboardParts, ...sharedRooms].flatMap((part) => {
  const mayOpenViews = !openedViews.includes(part) && !sharedRooms.includes(part);
  const others = dashboardParts.filter(
    (other) => other !== part && !(mayOpenViews && openedViews.includes(other)),
  );
  const message = `${part}/ may not import another part of the dashboard: what they share goes to ui/ or logic/.`;
  const zonePatterns = partPatterns(others, message);
  const testPatterns = openedViews.includes(part)
    ? partPatterns(
        others.filter((other) => openedViews.includes(other)),
        message,
      )
    : zonePatterns;
  const files = [`${dashboard}/${part}/**/*.{ts,tsx}`];
  const tests = [`${dashboard}/${part}/**/*.test.{ts,tsx}`];
  return [
    {
      files,
      ignores: tests,
      rules: {
        'no-restricted-imports': ['error', { patterns: [...layerPatterns, ...zonePatterns] }],
      },
    },
    { files: tests, rules: { 'no-restricted-imports': ['error', { patterns: testPatterns }] } },
  ];
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['console/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['console/src/screens/**/*.{ts,tsx}'],
    ignores: ['console/src/screens/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: layerPatterns }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens never call the network; use the store.' },
        { name: 'localStorage', message: 'Storage belongs to console/src/platform.' },
        { name: 'indexedDB', message: 'Storage belongs to console/src/platform.' },
      ],
    },
  },
  {
    files: [
      'console/src/store/**/*.ts',
      'console/src/services/**/*.ts',
      'console/src/records/**/*.ts',
    ],
    // The store's React bindings, and only they.
    ignores: [
      '**/*.test.ts',
      'console/src/store/useDirector.ts',
      'console/src/store/useCachedRead.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', '@mui/*'],
              message: 'The store and the wire protocol stay free of React.',
            },
            protocolRootOnly,
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/repositories/**/*.ts', 'server/src/schoolTime/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/http/*', '**/routes/**', '**/plugins/*'],
              message: 'Repositories and school time know nothing of requests and answers.',
            },
            {
              group: ['**/commands/*'],
              message: 'Commands call repositories, never the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/commands/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/http/*', '**/routes/**', '**/plugins/*'],
              message:
                'Commands know nothing of requests and answers: throw Refused, the HTTP layer answers it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Both sides import protocol/: it holds what the wire says, none of the
    // server's machinery. Its root (feature names) stays free of the schema
    // builder, which the console's sign-in bundle must not carry.
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', '@fastify/*', 'kysely', 'ajv', 'ajv/*', 'node:*', '**/server/**'],
              message: 'protocol/ holds the wire only: no server code, no database, no platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['protocol/src/index.ts', 'protocol/src/features.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['typebox', './wire', './wire/*'],
              message: "The package's root is the console's: the schemas are at '/wire'.",
            },
          ],
        },
      ],
    },
  },
  ...dashboardZones,
  {
    // The board app is its own bundle: of the console it may use only the
    // phone rule (a module that imports nothing), and its screens reach the
    // network and storage only through the board's controller.
    files: ['board/src/**/*.ts', 'board/protocol/**/*.ts'],
    ignores: ['board/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+console/(?!src/screens/login/phoneFormatter$)',
              message:
                'The board app never loads the console: share a rule through a module that imports nothing.',
            },
            {
              group: ['node:*', 'react', 'react-dom', '@mui/*'],
              message: 'The board app runs in old browsers, alone.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['board/src/screens/**/*.ts'],
    ignores: ['board/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens never call the network; use the board controller.' },
        { name: 'localStorage', message: 'Storage belongs to the board controller.' },
        { name: 'Date', message: 'Screens read the time from the board controller.' },
      ],
    },
  },
);
