// Push notifications through OneSignal's REST API. Rules queue them in the database, in the
// transaction of the change they tell of; this sender delivers them from there, one at a time,
// with retries and backoff, so the push service's speed or failure never reaches a request, and
// whatever a restart interrupts is still queued when the server comes back.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';

import type { NotificationRow, notificationQueries } from './queries/notifications';

export const ONESIGNAL_API_URL = 'https://api.onesignal.com';

export type PushSetting = {
  apiUrl: string;
  /** Both set, or nothing is sent. */
  appId: string | null;
  restApiKey: string | null;
  /** The private key (PEM) of OneSignal's identity verification, which signs the devices' tokens. */
  identityKey: crypto.KeyObject | null;
  timeoutMs: number;
  /** The first retry waits this long, each later one twice as long as the last, up to `retryMaxMs`. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** A notification not delivered within this time is given up: it would tell of something long past. */
  maxAgeMs: number;
};

export function defaultPushSetting(): PushSetting {
  return {
    apiUrl: ONESIGNAL_API_URL,
    appId: null,
    restApiKey: null,
    identityKey: null,
    timeoutMs: 10_000,
    retryBaseMs: 5_000,
    retryMaxMs: 3_600_000,
    maxAgeMs: 24 * 3_600_000,
  };
}

/**
 * ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY (both or neither), ONESIGNAL_API_URL, and the identity
 * verification key as ONESIGNAL_IDENTITY_KEY (the PEM itself, "\n" allowed for its line breaks) or
 * ONESIGNAL_IDENTITY_KEY_FILE. Errors never quote a key.
 */
export function readPushSetting(env: Record<string, string | undefined>): PushSetting {
  const s = defaultPushSetting();
  const url = env.ONESIGNAL_API_URL?.trim();
  if (url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`ONESIGNAL_API_URL is not an address: ${url}`);
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new Error('ONESIGNAL_API_URL must be an http(s) address');
    }
    s.apiUrl = url.replace(/\/+$/, '');
  }
  s.appId = env.ONESIGNAL_APP_ID?.trim() || null;
  s.restApiKey = env.ONESIGNAL_REST_API_KEY?.trim() || null;
  if (Boolean(s.appId) !== Boolean(s.restApiKey)) {
    throw new Error('Set ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY together');
  }
  if (s.appId && !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(s.appId)) {
    throw new Error('ONESIGNAL_APP_ID must be the app id OneSignal shows (a UUID)');
  }
  const pem = env.ONESIGNAL_IDENTITY_KEY?.trim();
  const file = env.ONESIGNAL_IDENTITY_KEY_FILE?.trim();
  if (pem && file) throw new Error('Set ONESIGNAL_IDENTITY_KEY or ONESIGNAL_IDENTITY_KEY_FILE, not both');
  if (pem || file) {
    if (!s.appId) throw new Error('The identity verification key needs ONESIGNAL_APP_ID');
    let text: string;
    try {
      text = pem ? pem.replace(/\\n/g, '\n') : fs.readFileSync(file!, 'utf8');
    } catch {
      throw new Error(`ONESIGNAL_IDENTITY_KEY_FILE cannot be read: ${file}`);
    }
    s.identityKey = readIdentityKey(text);
  }
  if (env.ONESIGNAL_TIMEOUT_S) s.timeoutMs = Number(env.ONESIGNAL_TIMEOUT_S) * 1000;
  if (!(s.timeoutMs > 0)) throw new Error('Invalid ONESIGNAL_TIMEOUT_S');
  return s;
}

/** OneSignal signs with ES256: the key must be a P-256 private key. */
export function readIdentityKey(pem: string): crypto.KeyObject {
  let key: crypto.KeyObject;
  try {
    key = crypto.createPrivateKey(pem);
  } catch {
    throw new Error('The identity verification key is not a private key in PEM form');
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('The identity verification key must be an ES256 (P-256) key, as OneSignal generates it');
  }
  return key;
}

export function pushEnabled(s: PushSetting): boolean {
  return Boolean(s.appId && s.restApiKey);
}

/** Lasts an hour: the device asks again at each sign-in and start. */
export const IDENTITY_TOKEN_MS = 3_600_000;

/** The JWT a device presents to OneSignal to log in as `externalId` under identity verification. */
export function identityToken(
  s: PushSetting,
  externalId: string,
  now = Date.now(),
): { token: string; expiresAt: number } | null {
  if (!s.identityKey || !s.appId) return null;
  const expiresAt = now + IDENTITY_TOKEN_MS;
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const signed = `${part({ alg: 'ES256', typ: 'JWT' })}.${part({
    iss: s.appId,
    iat: Math.floor(now / 1000),
    exp: Math.floor(expiresAt / 1000),
    identity: { external_id: externalId },
  })}`;
  const signature = crypto.sign('sha256', Buffer.from(signed), { key: s.identityKey, dsaEncoding: 'ieee-p1363' });
  return { token: `${signed}.${signature.toString('base64url')}`, expiresAt };
}

type Queries = ReturnType<typeof notificationQueries>;

type Log = {
  info: (obj: object, msg: string) => void;
  warn: (obj: object, msg: string) => void;
};

type Outcome =
  | { kind: 'sent' }
  /** Delivered to nobody (the person has no subscribed device): nothing to retry. */
  | { kind: 'nobody'; detail: string }
  | { kind: 'refused'; detail: string }
  | { kind: 'retry'; detail: string };

/** Statuses that say the notification itself is wrong, so sending it again cannot help. */
const REFUSED = new Set([400, 422]);

/** What the rules see of the sender: whether to queue at all, and a nudge once they have. */
export interface PushQueue {
  readonly enabled: boolean;
  wake(): void;
  /** Resolves once the sender has nothing due under way. */
  idle(): Promise<void>;
}

/** Tells nobody: the seed's own rents and the operator's commands. */
export const SILENT_PUSH: PushQueue = { enabled: false, wake() {}, idle: async () => {} };

export class PushDelivery implements PushQueue {
  readonly enabled: boolean;
  private timer: NodeJS.Timeout | undefined;
  private timerAt = Infinity;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private inFlight: http.ClientRequest | undefined;

  constructor(
    private readonly setting: PushSetting,
    private readonly queries: Queries,
    private readonly log: Log,
    private readonly clock: () => number = Date.now,
  ) {
    this.enabled = pushEnabled(setting);
  }

  /** The key OneSignal keeps for 30 days to send a notification once however often it is posted. */
  static newIdempotencyKey(): string {
    return crypto.randomUUID();
  }

  /** Delivers what is queued now and from then on. */
  start(): void {
    if (this.enabled) this.wake();
  }

  /** Something was queued: deliver it soon, outside the request that queued it. */
  wake(): void {
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    // The notification under way stays queued: its idempotency key keeps a resend after the restart single.
    this.inFlight?.destroy(new Error('the server is stopping'));
    await this.running;
  }

  /** Resolves once nothing queued is due (for tests and the shutdown). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private schedule(delayMs: number): void {
    if (!this.enabled || this.stopped) return;
    const at = this.clock() + Math.max(0, delayMs);
    if (this.timer && this.timerAt <= at) return;
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.timerAt = Infinity;
        this.run();
      },
      Math.max(0, delayMs),
    );
    this.timer.unref();
  }

  private run(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain().finally(async () => {
      this.running = undefined;
      if (this.stopped) return;
      if (this.again) {
        this.again = false;
        this.schedule(0);
        return;
      }
      try {
        const next = await this.queries.nextDue();
        if (next !== null) this.schedule(next - this.clock());
      } catch (e) {
        this.log.warn(
          { err: e instanceof Error ? e.message : String(e) },
          'the queued notifications could not be read',
        );
      }
    });
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const batch = await this.queries.due(this.clock(), 20);
      if (batch.length === 0) return;
      for (const row of batch) {
        if (this.stopped) return;
        await this.deliver(row);
      }
    }
  }

  private async deliver(row: NotificationRow): Promise<void> {
    const outcome = await this.post(row);
    if (this.stopped && outcome.kind === 'retry') return;
    const at = new Date(this.clock()).toISOString();
    const where = { notification: row.id, event: row.event_key, attempt: row.attempts + 1 };
    switch (outcome.kind) {
      case 'sent':
        await this.queries.finish(row, 'sent', null, at);
        return;
      case 'nobody':
        await this.queries.finish(row, 'sent', outcome.detail, at);
        this.log.info({ ...where, detail: outcome.detail }, 'a notification reached no device');
        return;
      case 'refused':
        await this.queries.finish(row, 'failed', outcome.detail, at);
        this.log.warn({ ...where, err: outcome.detail }, 'a notification was refused by the push service');
        return;
      case 'retry': {
        const age = this.clock() - Date.parse(row.created_at);
        if (age >= this.setting.maxAgeMs) {
          await this.queries.finish(row, 'failed', outcome.detail, at);
          this.log.warn({ ...where, err: outcome.detail }, 'a notification could not be sent in time: given up');
          return;
        }
        const wait = Math.min(this.setting.retryBaseMs * 2 ** Math.min(row.attempts, 20), this.setting.retryMaxMs);
        // A little spread, so that what failed together is not retried together.
        const next = this.clock() + Math.round(wait * (0.8 + Math.random() * 0.4));
        await this.queries.postpone(row, next, outcome.detail);
        this.log.warn({ ...where, err: outcome.detail }, 'a notification could not be sent: will try again');
        return;
      }
    }
  }

  /** One POST to the create-notification endpoint. The key goes in the header only and is never logged. */
  private post(row: NotificationRow): Promise<Outcome> {
    const { heading, content } = row;
    const body = JSON.stringify({
      app_id: this.setting.appId,
      idempotency_key: row.idempotency_key,
      target_channel: 'push',
      include_aliases: { external_id: [String(row.user_id)] },
      headings: { en: heading, ar: heading },
      contents: { en: content, ar: content },
      data: JSON.parse(row.data) as unknown,
    });
    const target = new URL(`${this.setting.apiUrl}/notifications`);
    const request = target.protocol === 'https:' ? https.request : http.request;
    return new Promise<Outcome>((resolve) => {
      const req = request(
        target,
        {
          method: 'POST',
          timeout: this.setting.timeoutMs,
          headers: {
            'content-type': 'application/json; charset=utf-8',
            accept: 'application/json',
            'content-length': Buffer.byteLength(body),
            authorization: `Key ${this.setting.restApiKey}`,
          },
        },
        (res) => {
          const status = res.statusCode ?? 0;
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => {
            if (text.length < 16_384) text += d;
          });
          res.on('error', () => resolve({ kind: 'retry', detail: `the answer ${status} was cut off` }));
          res.on('end', () => resolve(judge(status, text)));
        },
      );
      this.inFlight = req;
      req.on('timeout', () => req.destroy(new Error(`no answer within ${this.setting.timeoutMs} ms`)));
      req.on('error', (e) => resolve({ kind: 'retry', detail: `the push service could not be reached: ${e.message}` }));
      req.on('close', () => {
        if (this.inFlight === req) this.inFlight = undefined;
      });
      req.end(body);
    });
  }
}

function judge(status: number, text: string): Outcome {
  if (status >= 200 && status < 300) {
    let answer: { id?: unknown; errors?: unknown } = {};
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      // A 2xx is taken as accepted even when its body does not read.
      return { kind: 'sent' };
    }
    // OneSignal answers 200 with an empty id when no device of the person is subscribed.
    if (typeof answer.id === 'string' && answer.id === '') {
      return { kind: 'nobody', detail: short(JSON.stringify(answer.errors ?? 'no recipients')) };
    }
    return { kind: 'sent' };
  }
  const detail = `the push service answered ${status}${text ? `: ${short(text)}` : ''}`;
  return REFUSED.has(status) ? { kind: 'refused', detail } : { kind: 'retry', detail };
}

function short(text: string): string {
  return text.replace(/\s+/g, ' ').slice(0, 300);
}
