/**
 * @jest-environment node
 */
// The folder-direction rule of eslint.config.js refuses a crossing in every form an import takes.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { Linter } from 'eslint';

/**
 * The repository root, from which the probe paths and the server folder are resolved.
 */
const root = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];
const linter = new Linter({ configType: 'flat', cwd: root });

/** The boundary errors of a file at `path` (as if it lay there) that imports `target` the given way. */
function refusals(path: string, target: string, kind: 'static' | 'import()' | 'require()'): string[] {
  const code = {
    static: `import * as probe from '${target}';\nexport const kept = probe;\n`,
    'import()': `export const kept = () => import('${target}');\n`,
    'require()': `// eslint-disable-next-line @typescript-eslint/no-require-imports\nexport const kept = require('${target}');\n`,
  }[kind];
  // Messages of other rules are dropped. Fatal ones carry no rule id and are kept, so a probe that
  // fails to parse can't pass as an allowed import.
  return linter
    .verify(code, config, { filename: join(root, path) })
    .filter((m) => m.fatal || (m.ruleId !== null && BOUNDARY_RULES.includes(m.ruleId)))
    .map((m) => m.message);
}

const kinds = ['static', 'import()', 'require()'] as const;
/**
 * A boundary enforced under another rule id goes unnoticed here until that id is added.
 */
const BOUNDARY_RULES = ['import/no-restricted-paths', 'no-restricted-imports'];

describe.each(kinds)('a crossing by %s is refused', (kind) => {
  test.each([
    ['ui importing a screen', 'src/ui/probe.ts', '../screens/rents/RentRequestsScreen'],
    ['a screen importing the root', 'src/screens/probe.ts', '../root/App'],
    ['the session importing the api', 'src/session/probe.ts', '../api/ApiClient'],
    ['models importing lib', 'src/models/probe.ts', '../lib/logger'],
    ['a query importing a rule', 'server/queries/probe.ts', '../rentals'],
    ['the database importing a query', 'server/db.ts', './queries/users'],
    ['a rule importing a route', 'server/rentals.ts', './routes/rents'],
    ['a helper importing a route', 'server/probe.ts', './routes/account'],
    ['the envelope importing the database', 'server/envelope.ts', './db'],
    ['the body readers importing a service', 'server/bodies.ts', './throttle'],
    ['a service importing the request context', 'server/throttle.ts', './context'],
    ['a service importing a rule', 'server/settings.ts', './quotas'],
    ['the database importing the envelope', 'server/db.ts', './envelope'],
  ])('%s', (_name, path, target) => {
    // Exactly one message: a crossing reported by both rules would fail as well.
    expect(refusals(path, target, kind)).toHaveLength(1);
  });
});

// The counterpart of the refusals: a rule drawn too wide fails here. Some pairs are refused the
// other way round, such as queries and the database.
test.each(kinds)('the directions that stand pass by %s', (kind) => {
  for (const [path, target] of [
    ['src/screens/probe.ts', '../ui/useLoad'],
    ['src/ui/probe.ts', '../session/deviceStore'],
    ['src/root/probe.ts', '../screens/rents/RentRequestsScreen'],
    ['server/queries/probe.ts', '../db'],
    ['server/rentals.ts', './queries/rents'],
    ['server/app.ts', './routes/rents'],
    ['server/routes/rents.ts', '../envelope'],
    ['server/bodies.ts', './envelope'],
    ['server/quotas.ts', './tries'],
    ['server/connections.ts', './throttle'],
  ]) {
    expect(refusals(path, target, kind)).toEqual([]);
  }
});

// Layers alone let two modules of one layer import each other; the server has no import circles either,
// type imports included (a circle of types still ties the modules' order of reading together).
test('no server module reaches itself through its imports', () => {
  const serverDir = join(root, 'server');
  const files = (readdirSync(serverDir, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.ts') && !f.includes('__tests__') && !f.endsWith('.test.ts'))
    .map((f) => join(serverDir, f));
  // Imports are followed only to files in this set, so packages and modules outside the server
  // folder end the search.
  const known = new Set(files);
  // Reads the source as text, so type imports count too. '../db' in server/queries/users.ts
  // resolves to server/db, then db.ts is tried before db/index.ts and the first known file is
  // taken.
  const importsOf = (file: string): string[] =>
    [...readFileSync(file, 'utf8').matchAll(/(?:from|import\(|require\()\s*'(\.{1,2}\/[^']+)'/g)]
      .map(([, specifier]) => resolve(dirname(file), specifier))
      .flatMap((p) => [`${p}.ts`, join(p, 'index.ts')].filter((c) => known.has(c)).slice(0, 1));
  const circles: string[] = [];
  // No entry means not visited yet, 'open' means on the trail being followed, 'done' means its
  // imports have been followed to the end.
  const state = new Map<string, 'open' | 'done'>();
  const walk = (file: string, trail: string[]): void => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open') {
      // The trail is cut to where the circle begins: reaching a again after x, a, b records a → b
      // → a, without x.
      circles.push([...trail.slice(trail.indexOf(file)), file].map((f) => relative(serverDir, f)).join(' → '));
      return;
    }
    // Marked before its imports are walked; otherwise a circle would recurse without end.
    state.set(file, 'open');
    for (const next of importsOf(file)) walk(next, [...trail, file]);
    state.set(file, 'done');
  };
  for (const file of files) walk(file, []);
  // An empty or misplaced listing would have no circles and pass, so a minimum of 41 files is
  // required first.
  expect(files.length).toBeGreaterThan(40);
  expect(circles).toEqual([]);
});
