// The browser tests own their port: a server of another checkout, or anything else
// listening there, would answer in place of the one the tests start.
import { createServer } from 'node:net';

/** Resolves when nothing listens on `host:port`; rejects with a message naming the port otherwise. */
export function assertPortFree(port, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e) => {
      if (e.code === 'EADDRINUSE') {
        reject(
          new Error(
            `port ${port} on ${host} is taken by another process: stop it, or give the tests another port (E2E_PORT=<port>)`,
          ),
        );
      } else {
        reject(e);
      }
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** The address a server started with `dataDir` reports on its first line, or undefined. */
export function announcedUrl(log, dataDir) {
  for (const line of log.split('\n')) {
    const m = /Orvana server on (\S+)\s+\(data: ([^,)]+)/.exec(line);
    if (m && m[2] === dataDir) return m[1];
  }
  return undefined;
}
