// Every route needs a signed-in account unless it is listed in PUBLIC_ROUTES; the owners' routes need an owner.
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify';

import type { Ctx } from './context';
import { ApiError, MESSAGES } from './envelope';
import { requireOwner } from './owners';
import { nowText } from './db';
import type { UserRow } from './queries/users';
import { sha256 } from './security';

/**
 * The routes anyone may call, as "METHOD url" (a GET route's HEAD twin goes with it): the
 * account operations that come before a token, the health check, the pages the server writes
 * itself and the stored files, and the development endpoints, which have a guard of their own.
 */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  'POST /api/auth/login',
  'POST /api/auth/signup',
  'POST /api/auth/code-v',
  'POST /api/auth/code-resend',
  'POST /api/auth/request-change-password',
  'POST /api/auth/confirm-change-password-code',
  'POST /api/auth/change-password',
  'GET /healthz',
  'GET /storage/*',
  'GET /agent',
  'GET /agent/',
  'GET /privacy',
  'GET /contract/:id',
  'POST /contract/:id',
  'GET /dev/outbox',
  'GET /dev/faults',
  'POST /dev/faults',
  'DELETE /dev/faults',
  'POST /dev/reset',
]);

/**
 * The owners' operations: the API names the owner's panel "client", and every route under it
 * refuses other accounts with a 401 (which, unlike a 403, does not sign them out).
 */
export const OWNER_PREFIX = '/api/client/';

export function isOwnerRoute(url: string): boolean {
  return url.startsWith(OWNER_PREFIX);
}

export function isPublicRoute(method: string, url: string): boolean {
  return PUBLIC_ROUTES.has(`${method === 'HEAD' ? 'GET' : method} ${url}`);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account. Only routes that are not public have one. */
    readonly user: UserRow;
  }
}

const signedIn = new WeakMap<FastifyRequest, UserRow>();

/** The account of the request's bearer token; a missing, unknown or expired token answers 403. */
async function tokenUser(ctx: Ctx, request: FastifyRequest): Promise<UserRow> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw new ApiError(403, MESSAGES.unauthenticated);
  const user = await ctx.queries.tokens.userOf(sha256(match[1]), nowText());
  if (!user) throw new ApiError(403, MESSAGES.unauthenticated);
  return user;
}

/**
 * Puts every route registered after this call behind a token, and the owners' routes behind
 * the owner's role. The checks run once the body has been parsed, just before the handler: a
 * malformed body is still a 400 with or without a token.
 */
export function requireSignIn(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('user', {
    getter(this: FastifyRequest): UserRow {
      const user = signedIn.get(this);
      if (!user)
        throw new Error(`${this.method} ${this.routeOptions.url} is a public route: it has no signed-in account`);
      return user;
    },
  });
  const authenticate: preHandlerAsyncHookHandler = async (request) => {
    signedIn.set(request, await tokenUser(ctx, request));
  };
  const ownersOnly: preHandlerAsyncHookHandler = async (request) => {
    requireOwner(request.user);
  };
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((m) => isPublicRoute(m, route.url))) return;
    const own =
      route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [authenticate, ...(isOwnerRoute(route.url) ? [ownersOnly] : []), ...own];
  });
}
