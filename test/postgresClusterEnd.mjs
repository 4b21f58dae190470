/**
 * Stops the cluster that startCluster left on globalThis, or does nothing if setup failed before
 * storing one.
 */
export default async function stopCluster() {
  globalThis.orvanaPgCluster?.stop();
}
