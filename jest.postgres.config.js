// The server's tests again, each server on a database of its own in a throw-away PostgreSQL cluster
// (test/postgresCluster.mjs starts it once for the run). Tests about SQLite's own files (*.sqlite.test.ts)
// are left out.
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  displayName: 'postgres',
  roots: ['<rootDir>/server'],
  testPathIgnorePatterns: [...base.testPathIgnorePatterns, '\\.sqlite\\.test\\.ts$'],
  globalSetup: './test/postgresCluster.mjs',
  globalTeardown: './test/postgresClusterEnd.mjs',
};
