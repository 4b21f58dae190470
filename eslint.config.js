const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const path = require('node:path');

// The zones below are paths from here, wherever ESLint is started.
const repositoryRoot = path.dirname(require.resolve('./package.json'));

// Folders of src/ from the bottom up: each may import only the folders below it. `root` is the app's root
// that puts everything together, so nothing imports it; `lib` holds the leaves every folder uses (logger,
// settings, theme, navigation types). `ui` sees `session` for the device store its saved copies live in.
const layers = {
  models: [],
  lib: ['models'],
  platform: ['models', 'lib'],
  session: ['models', 'lib', 'platform'],
  api: ['models', 'lib', 'platform', 'session'],
  forms: ['models', 'lib', 'platform', 'session', 'api'],
  ui: ['models', 'lib', 'platform', 'session'],
  screens: ['models', 'lib', 'platform', 'session', 'api', 'forms', 'ui'],
};
const folders = [...Object.keys(layers), 'root'];

// import/no-restricted-paths resolves every import, import() and require() to its file, so no form of
// import passes a boundary (no-restricted-imports saw static imports only).
const appZones = Object.entries(layers).map(([folder, allowed]) => ({
  target: `./src/${folder}`,
  from: folders.filter((f) => f !== folder && !allowed.includes(f)).map((f) => `./src/${f}`),
  message: `src/${folder} may import only from ${allowed.length ? allowed.join(', ') : 'no other folder of src'}.`,
}));

// The server's layers, read from the top: routes → the rules (the modules handed the request context) → the
// services below them (queries, throttle, settings, senders, records…) → the database, with the envelope a leaf.
// Only the composition (app.ts, main.ts and the test harness) puts the routes together.
const serverRules = [
  'context',
  'tries',
  'owners',
  'auth',
  'quotas',
  'rentals',
  'verificationCodes',
  'contractAccess',
  'uploads',
  'notices',
  'accountDeletion',
  'seed',
  'operator',
  'wipeGuard',
].map((name) => `./server/${name}.ts`);
const serverServices = [
  ...[
    'envelope',
    'bodies',
    'db',
    'migrations',
    'schema',
    'throttle',
    'settings',
    'log',
    'connections',
    'faults',
    'sender',
    'outbox',
    'push',
  ],
  ...[
    'hashQueue',
    'security',
    'records',
    'pictures',
    'fileStore',
    'staticFiles',
    'contract',
    'privacyPage',
    'backup',
    'dataLock',
  ],
].map((name) => `./server/${name}.ts`);
const serverZones = [
  {
    target: './server/envelope.ts',
    from: './server',
    except: ['./envelope.ts'],
    message: 'server/envelope.ts is a leaf: it imports nothing of the server.',
  },
  {
    target: './server/bodies.ts',
    from: './server',
    except: ['./bodies.ts', './envelope.ts'],
    message: 'server/bodies.ts may import only the envelope.',
  },
  {
    target: ['./server/db.ts', './server/migrations.ts', './server/schema.ts'],
    from: './server',
    except: ['./db.ts', './migrations.ts', './schema.ts'],
    message:
      'server/db.ts, its migrations and its schema are the bottom layer: they import nothing else of the server.',
  },
  {
    target: './server/queries',
    from: './server',
    except: ['./queries', './db.ts', './schema.ts'],
    message: 'server/queries may import only the database (db.ts, schema.ts) and one another.',
  },
  {
    target: [...serverServices, './server/seedData/**'],
    from: serverRules,
    message: 'The services below the rules import no rule and not the request context (server/context.ts).',
  },
  {
    target: ['./server/!(app|main|testHarness).ts', './server/{queries,seedData}/**'],
    from: './server/routes',
    message: 'Only app.ts, main.ts and the test harness import the routes.',
  },
];

const boundaries = [
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: repositoryRoot, zones: [...appZones, ...serverZones] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'rxjs',
              message: 'Import RxJS from src/lib/rx.ts: the main entry brings all of RxJS into the web bundle.',
            },
          ],
        },
      ],
    },
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  ...boundaries,
  {
    // Expo's list of the assets Metro takes, and WOFF2, which metro.config.js adds for the web's fonts.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'server/data/*',
      'test-results/*',
      'e2e/artifacts/*',
      'bench/data/*',
    ],
  },
]);
