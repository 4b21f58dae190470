// The server's tests again, each server on a database of its own in a throw-away PostgreSQL cluster
// (test/postgresCluster.mjs starts it once for the run). Tests about SQLite's own files (*.sqlite.test.ts)
// are left out; those that need PostgreSQL (*.postgres.test.ts) run here only.
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  displayName: 'postgres',
  roots: ['<rootDir>/server'],
  testPathIgnorePatterns: [
    ...base.testPathIgnorePatterns.filter((p) => !p.includes('postgres')),
    '\\.sqlite\\.test\\.ts$',
  ],
  globalSetup: './test/postgresCluster.mjs',
  globalTeardown: './test/postgresClusterEnd.mjs',
};
