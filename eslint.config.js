const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Folders of src/ from the bottom up: each may import only the folders below it. `root` is the app's root
// that puts everything together, so nothing imports it; `lib` holds the leaves every folder uses (logger,
// settings, theme, navigation types).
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

const boundaries = Object.entries(layers).map(([folder, allowed]) => {
  const refused = folders.filter((f) => f !== folder && !allowed.includes(f));
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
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
          patterns: [
            {
              regex: `^(\\.\\./)+(${refused.join('|')})(/|$)`,
              message: `src/${folder} may import only from ${allowed.length ? allowed.join(', ') : 'no other folder of src'}.`,
            },
          ],
        },
      ],
    },
  };
});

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
