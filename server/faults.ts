import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Socket } from 'node:net';

import { heldOnPurpose } from './connections';

export type FaultKind = 'status' | 'malformed' | 'wrongKind' | 'delay' | 'drop' | 'hang' | 'stall' | 'trickle';

export type Fault = {
  path: string;
  count: number;
  kind: FaultKind;
  status?: number;
  body?: unknown;
  ms?: number;
  /** The pace of a trickle, both ways. */
  bytesPerSecond?: number;
  /** Only this very path, not the paths it begins ("/rent" without "/rents"). */
  exact?: boolean;
};

const KINDS: FaultKind[] = ['status', 'malformed', 'wrongKind', 'delay', 'drop', 'hang', 'stall', 'trickle'];

/** What a stalled or trickled answer carries: a failed envelope, padded so that it takes its time. */
const SLOW_BODY = JSON.stringify({ success: false, message: 'خطأ مفتعل للاختبار', data: null }) + ' '.repeat(200);

/** Checks a POST /dev/faults body; answers the fault or the reason it is refused. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return '"path" must be a text starting with "/"';
  const count = b.count === undefined ? 1 : b.count;
  if (!Number.isInteger(count) || (count as number) < 1) return '"count" must be a whole number of at least 1';
  if (!KINDS.includes(b.kind as FaultKind)) return `"kind" must be one of ${KINDS.join(', ')}`;
  const fault: Fault = { path: b.path, count: count as number, kind: b.kind as FaultKind };
  if (b.exact !== undefined) {
    if (typeof b.exact !== 'boolean') return '"exact" must be true or false';
    if (b.exact) fault.exact = true;
  }
  if (fault.kind === 'status') {
    if (!Number.isInteger(b.status) || (b.status as number) < 200 || (b.status as number) > 599) {
      return '"status" must be a whole number from 200 to 599';
    }
    fault.status = b.status as number;
    if (b.body !== undefined) fault.body = b.body;
  }
  if (fault.kind === 'delay') {
    if (!Number.isInteger(b.ms) || (b.ms as number) < 0 || (b.ms as number) > 120000) {
      return '"ms" must be a whole number from 0 to 120000';
    }
    fault.ms = b.ms as number;
  }
  if (fault.kind === 'trickle') {
    const rate = b.bytesPerSecond === undefined ? 4 : b.bytesPerSecond;
    if (!Number.isInteger(rate) || (rate as number) < 1 || (rate as number) > 10_000_000) {
      return '"bytesPerSecond" must be a whole number from 1 to 10000000';
    }
    fault.bytesPerSecond = rate as number;
  }
  return fault;
}

/** The path under /api that a fault's path is matched against. */
function apiPath(url: string): string | undefined {
  const path = url.split('?')[0];
  if (path === '/api' || path.startsWith('/api/')) return path.slice(4) || '/';
  return undefined;
}

/** A held connection goes after this long without traffic, should its client never close it. */
const HOLD_LIMIT_MS = 10 * 60_000;

export class FaultPlan {
  private faults: Fault[] = [];
  // A paused socket never notices its client leaving: clearing the plan lets them go.
  private held = new Set<Socket>();

  add(f: Fault): void {
    this.faults.push(f);
  }

  clear(): void {
    this.faults = [];
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Takes one use of the first fault whose path is a prefix of the request's API path. */
  take(url: string): Fault | undefined {
    const sub = apiPath(url);
    if (sub === undefined) return undefined;
    const full = url.split('?')[0];
    const i = this.faults.findIndex((f) => {
      const path = f.path.startsWith('/api/') ? full : sub;
      return f.exact ? path === f.path : path.startsWith(f.path);
    });
    if (i < 0) return undefined;
    const f = this.faults[i];
    f.count -= 1;
    if (f.count <= 0) this.faults.splice(i, 1);
    return f;
  }

  /** Takes the socket from Fastify and keeps it open, past the idle and body-rate limits. */
  private hold(request: FastifyRequest, reply: FastifyReply): void {
    reply.hijack();
    const socket = request.raw.socket;
    socket.setTimeout(HOLD_LIMIT_MS, () => socket.destroy());
    heldOnPurpose.add(socket);
    this.held.add(socket);
    socket.once('close', () => this.held.delete(socket));
  }

  /** Answers the request as the fault says; false when the request should go on (after a delay). */
  async apply(f: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const json = 'application/json; charset=utf-8';
    switch (f.kind) {
      case 'delay':
        // A delay may outlast the idle timeout of connections: this one is meant to wait.
        request.raw.socket.setTimeout(0);
        await new Promise((r) => setTimeout(r, f.ms ?? 0));
        return false;
      case 'status':
        reply
          .code(f.status ?? 500)
          .header('content-type', json)
          .send(JSON.stringify(f.body ?? { success: false, message: 'خطأ مفتعل للاختبار', data: null }));
        return true;
      case 'malformed':
        reply.code(200).header('content-type', json).send('{"success": true, "message": "ok", "data": {');
        return true;
      case 'wrongKind':
        reply
          .code(200)
          .header('content-type', json)
          .send(JSON.stringify({ success: 'true', message: 1, data: 'wrong' }));
        return true;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return true;
      case 'hang':
        // Accepted and never answered; an upload's body is not read, so its sender stalls too.
        this.hold(request, reply);
        return true;
      case 'stall':
        this.hold(request, reply);
        stallHalfway(request);
        return true;
      case 'trickle':
        this.hold(request, reply);
        trickle(request, f.bytesPerSecond ?? 4);
        return true;
    }
  }
}

function bodyLength(request: FastifyRequest): number {
  const length = Number(request.headers['content-length'] ?? 0);
  return Number.isFinite(length) ? length : 0;
}

function answerHead(request: FastifyRequest, length: number): void {
  request.raw.socket.write(
    `HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${length}\r\n` +
      `${corsHeaders(request)}connection: close\r\n\r\n`,
  );
}

/** The page's own origin may read the answer (the onRequest hook set it on the reply it no longer sends). */
function corsHeaders(request: FastifyRequest): string {
  const origin = request.headers.origin;
  return typeof origin === 'string' ? `access-control-allow-origin: ${origin}\r\nvary: Origin\r\n` : '';
}

/**
 * A request with a body stops being read halfway through it (the sender stalls); one
 * without gets the head of its answer and half of the body, and nothing more.
 */
function stallHalfway(request: FastifyRequest): void {
  const raw = request.raw;
  const half = Math.floor(bodyLength(request) / 2);
  if (half > 0) {
    let read = 0;
    raw.on('data', (chunk: Buffer) => {
      read += chunk.length;
      if (read >= half) raw.pause();
    });
    return;
  }
  const body = Buffer.from(SLOW_BODY);
  answerHead(request, body.length);
  raw.socket.write(body.subarray(0, Math.floor(body.length / 2)));
}

/**
 * The request's body is taken at `rate` bytes a second, then the answer goes out at the
 * same pace; the whole of it arrives in the end, unless the client gives up first.
 */
function trickle(request: FastifyRequest, rate: number): void {
  const raw = request.raw;
  const socket = raw.socket;
  const answer = () => {
    const body = Buffer.from(SLOW_BODY);
    answerHead(request, body.length);
    let sent = 0;
    const step = Math.max(1, Math.ceil(rate / 10));
    const timer = setInterval(
      () => {
        if (socket.destroyed) {
          clearInterval(timer);
          return;
        }
        socket.write(body.subarray(sent, sent + step));
        sent += step;
        if (sent >= body.length) {
          clearInterval(timer);
          socket.end();
        }
      },
      Math.max(1, Math.round((1000 * step) / rate)),
    );
    socket.once('close', () => clearInterval(timer));
  };
  if (bodyLength(request) === 0) {
    answer();
    return;
  }
  let read = 0;
  const total = bodyLength(request);
  let wait: ReturnType<typeof setTimeout> | undefined;
  socket.once('close', () => clearTimeout(wait));
  raw.on('data', (chunk: Buffer) => {
    read += chunk.length;
    raw.pause();
    wait = setTimeout(() => raw.resume(), Math.round((1000 * chunk.length) / rate));
    if (read >= total) answer();
  });
}
