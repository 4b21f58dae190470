// Guards of the HTTP server's connections: a cap on open connections in total and per client
// address, and a minimum rate for request bodies, so that slow or idle clients cannot hold
// every descriptor while real requests are refused.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';

import { envelope, MESSAGES } from './envelope';
import { addressKey, networkKey } from './throttle';

/** Sockets that a development fault holds on purpose (a hang, a stall, a trickle): the body rate spares them. */
export const heldOnPurpose = new WeakSet<net.Socket>();

/** An envelope written straight to a socket, for refusals made before Fastify has a request. */
export function rawEnvelope(status: number, message: string): string {
  const body = JSON.stringify(envelope(false, message));
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Connection: close\r\nX-Content-Type-Options: nosniff\r\n\r\n${body}`
  );
}

export type ConnectionLimits = {
  /** Open connections in all; at the cap, idle ones make room for newcomers. */
  maxConnections: number;
  /** Open connections from one client address (IPv6 by its /64); trusted proxies are not held to it. */
  maxConnectionsPerAddress: number;
  /** A request body must arrive at this rate at least, measured over each window. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** How often bodies under way are looked at. */
  checkEveryMs: number;
  trustedProxies: string[];
};

// proxy-addr's names for address ranges, as the trusted-proxy setting takes them.
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether a socket's peer is one of the trusted proxies (a list already checked by the settings). */
export function trustedPeer(trustedProxies: string[]): (ip: string) => boolean {
  if (trustedProxies.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of trustedProxies) {
    for (const [address, bits, type] of NAMED_RANGES[entry] ?? []) list.addSubnet(address, bits, type);
    if (NAMED_RANGES[entry]) continue;
    const [address, bits] = entry.split('/');
    const type = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (ip) => {
    const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(ip);
    const plain = mapped ? mapped[1] : ip;
    return list.check(plain, net.isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Half the process's limit of open files (the rest for pictures, the database and the
 * web build), at most 4096; 1024 where the limit cannot be read.
 */
export function defaultMaxConnections(): number {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1]);
    if (soft > 0) return Math.max(64, Math.min(4096, Math.floor(soft / 2)));
  } catch {
    // not Linux
  }
  return 1024;
}

type BodyUnderWay = { req: http.IncomingMessage; res: http.ServerResponse; since: number; bytesAtStart: number };

/** An open connection: its network, when it opened, and whether a request of it is being answered. */
type Open = { network: string; busy: number };

export function guardConnections(server: http.Server, limits: ConnectionLimits): void {
  const trusted = trustedPeer(limits.trustedProxies);
  const perAddress = new Map<string, number>();
  // Every open connection by network (IPv4 /24, IPv6 /48), oldest first.
  const conns = new Map<net.Socket, Open>();
  const byNetwork = new Map<string, Set<net.Socket>>();

  /**
   * At the cap, a connection with no request being answered (one that has sent nothing, or
   * half a request, or waits idle between requests) is closed to make room: the oldest of
   * the network holding most. A flood of connections that send nothing thus makes room for
   * others instead of refusing them; only when every connection is being answered is the
   * newcomer refused.
   */
  const makeRoom = (): boolean => {
    const networks = [...byNetwork.values()].sort((a, b) => b.size - a.size);
    for (const sockets of networks) {
      for (const socket of sockets) {
        if ((conns.get(socket)?.busy ?? 0) > 0) continue;
        forget(socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  };
  const forget = (socket: net.Socket) => {
    const open = conns.get(socket);
    if (!open) return;
    conns.delete(socket);
    const sockets = byNetwork.get(open.network);
    sockets?.delete(socket);
    if (sockets?.size === 0) byNetwork.delete(open.network);
  };

  server.on('connection', (socket: net.Socket) => {
    const ip = socket.remoteAddress;
    if (!ip) {
      socket.destroy();
      return;
    }
    if (!trusted(ip)) {
      const key = addressKey(ip);
      const n = (perAddress.get(key) ?? 0) + 1;
      if (n > limits.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(key, n);
      socket.once('close', () => {
        const left = (perAddress.get(key) ?? 1) - 1;
        if (left > 0) perAddress.set(key, left);
        else perAddress.delete(key);
      });
    }
    if (conns.size >= limits.maxConnections && !makeRoom()) {
      socket.destroy();
      return;
    }
    const network = networkKey(ip);
    conns.set(socket, { network, busy: 0 });
    const sockets = byNetwork.get(network) ?? new Set<net.Socket>();
    sockets.add(socket);
    byNetwork.set(network, sockets);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const open = conns.get(req.socket);
    if (!open) return;
    open.busy++;
    res.once('close', () => open.busy--);
  });

  // Bodies under way, by socket: one request at a time is read from a connection.
  const bodies = new Map<net.Socket, BodyUnderWay>();
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.complete) return;
    const socket = req.socket;
    bodies.set(socket, { req, res, since: Date.now(), bytesAtStart: socket.bytesRead });
    const done = () => {
      if (bodies.get(socket)?.req === req) bodies.delete(socket);
    };
    req.once('end', done);
    req.once('close', done);
  });
  const timer = setInterval(() => {
    const now = Date.now();
    for (const [socket, body] of bodies) {
      if (body.req.complete || socket.destroyed || heldOnPurpose.has(socket)) {
        bodies.delete(socket);
        continue;
      }
      const elapsed = now - body.since;
      if (elapsed < limits.bodyRateWindowMs) continue;
      const got = socket.bytesRead - body.bytesAtStart;
      if (got >= (limits.minBodyBytesPerSecond * elapsed) / 1000) {
        body.since = now;
        body.bytesAtStart = socket.bytesRead;
        continue;
      }
      bodies.delete(socket);
      if (!body.res.headersSent && socket.writable) socket.write(rawEnvelope(408, MESSAGES.timedOut));
      socket.destroy();
    }
  }, limits.checkEveryMs);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
