/**
 * @jest-environment node
 */
// The folder-direction rule of eslint.config.js refuses a crossing in every form an import takes.
import { join } from 'node:path';

import { Linter } from 'eslint';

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
  return linter
    .verify(code, config, { filename: join(root, path) })
    .filter((m) => m.fatal || (m.ruleId !== null && BOUNDARY_RULES.includes(m.ruleId)))
    .map((m) => m.message);
}

const kinds = ['static', 'import()', 'require()'] as const;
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
  ])('%s', (_name, path, target) => {
    expect(refusals(path, target, kind)).toHaveLength(1);
  });
});

test.each(kinds)('the directions that stand pass by %s', (kind) => {
  for (const [path, target] of [
    ['src/screens/probe.ts', '../ui/useLoad'],
    ['src/ui/probe.ts', '../session/deviceStore'],
    ['src/root/probe.ts', '../screens/rents/RentRequestsScreen'],
    ['server/queries/probe.ts', '../db'],
    ['server/rentals.ts', './queries/rents'],
    ['server/app.ts', './routes/rents'],
  ]) {
    expect(refusals(path, target, kind)).toEqual([]);
  }
});
