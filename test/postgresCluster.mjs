// Jest's global setup for jest.postgres.config.js: one cluster for the whole run. The test workers,
// started after this, find it in their environment (server/testHarness.ts reads it).
import { startPgCluster } from '../scripts/pgCluster.mjs';

export default async function startCluster() {
  const cluster = await startPgCluster();
  process.env.ORVANA_TEST_POSTGRES = cluster.url();
  process.env.ORVANA_TEST_PG_BIN = cluster.bin;
  globalThis.orvanaPgCluster = cluster;
}
