import type { FastifyReply, FastifyRequest } from 'fastify';

export type FaultKind = 'status' | 'malformed' | 'wrongKind' | 'delay' | 'drop';

export type Fault = {
  path: string;
  count: number;
  kind: FaultKind;
  status?: number;
  body?: unknown;
  ms?: number;
};

const KINDS: FaultKind[] = ['status', 'malformed', 'wrongKind', 'delay', 'drop'];

/** Checks a POST /dev/faults body; answers the fault or the reason it is refused. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return '"path" must be a text starting with "/"';
  const count = b.count === undefined ? 1 : b.count;
  if (!Number.isInteger(count) || (count as number) < 1) return '"count" must be a whole number of at least 1';
  if (!KINDS.includes(b.kind as FaultKind)) return `"kind" must be one of ${KINDS.join(', ')}`;
  const fault: Fault = { path: b.path, count: count as number, kind: b.kind as FaultKind };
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
  return fault;
}

/** The path under /api that a fault's path is matched against. */
function apiPath(url: string): string | undefined {
  const path = url.split('?')[0];
  if (path === '/api' || path.startsWith('/api/')) return path.slice(4) || '/';
  return undefined;
}

export class FaultPlan {
  private faults: Fault[] = [];

  add(f: Fault): void {
    this.faults.push(f);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Takes one use of the first fault whose path is a prefix of the request's API path. */
  take(url: string): Fault | undefined {
    const sub = apiPath(url);
    if (sub === undefined) return undefined;
    const full = url.split('?')[0];
    const i = this.faults.findIndex((f) => (f.path.startsWith('/api/') ? full : sub).startsWith(f.path));
    if (i < 0) return undefined;
    const f = this.faults[i];
    f.count -= 1;
    if (f.count <= 0) this.faults.splice(i, 1);
    return f;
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
    }
  }
}
