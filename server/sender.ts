// How verification codes reach a phone: an operator's command or an HTTP webhook (an SMS
// gateway, or a small bridge to one), chosen by settings. Development mode keeps every
// code in the outbox as well, so that the demo and the tests can read it.
import { spawn } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';

import type { CodeMessage, Outbox } from './outbox';
import type { CodePurpose } from './queries/codes';

export interface CodeSender {
  /** Resolves once the message is handed over; rejects with `SendFailed` otherwise. */
  send(message: CodeMessage): Promise<void>;
}

export type SenderSetting =
  { kind: 'none' } | { kind: 'command'; argv: string[] } | { kind: 'webhook'; url: string; token?: string };

/** A code that could not be handed to the sender; the app is told so in an envelope. */
export class SendFailed extends Error {}

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  signup: 'رمز تفعيل حسابك في أورفانا',
  password: 'رمز تغيير كلمة السر',
  phone: 'رمز تأكيد رقم الهاتف الجديد',
};

/** The message for a stored phone (without its leading 0, as the app sends it). */
export function codeMessage(storedPhone: string, code: string, purpose: CodePurpose): CodeMessage {
  return { phone: `+249${storedPhone}`, text: `${PURPOSE_TEXT[purpose]}: ${code}`, code, purpose };
}

/** The setting as the operator writes it: SMS_COMMAND (a program, or a JSON array of it and its arguments) or SMS_WEBHOOK_URL. */
export function readSenderSetting(env: NodeJS.ProcessEnv): SenderSetting {
  const command = env.SMS_COMMAND?.trim();
  const url = env.SMS_WEBHOOK_URL?.trim();
  if (command && url) throw new Error('Set SMS_COMMAND or SMS_WEBHOOK_URL, not both');
  if (command) {
    let argv: unknown = [command];
    if (command.startsWith('[')) {
      try {
        argv = JSON.parse(command);
      } catch {
        argv = undefined;
      }
    }
    if (!Array.isArray(argv) || argv.length === 0 || !argv.every((a) => typeof a === 'string' && a)) {
      throw new Error('SMS_COMMAND: a program, or a JSON array of the program and its arguments');
    }
    return { kind: 'command', argv: argv as string[] };
  }
  if (url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`SMS_WEBHOOK_URL is not an address: ${url}`);
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new Error('SMS_WEBHOOK_URL must be an http(s) address');
    }
    return { kind: 'webhook', url, token: env.SMS_WEBHOOK_TOKEN || undefined };
  }
  return { kind: 'none' };
}

/**
 * Runs the program with no shell: the phone and the text reach it only as the variables
 * ORVANA_SMS_PHONE and ORVANA_SMS_TEXT (and ORVANA_SMS_CODE, ORVANA_SMS_PURPOSE) and as one
 * JSON line on its standard input, never as words of a command line. Exit status 0 is sent.
 */
export class CommandSender implements CodeSender {
  constructor(
    private readonly argv: string[],
    private readonly timeoutMs: number,
  ) {}

  send(m: CodeMessage): Promise<void> {
    return new Promise((resolve, reject) => {
      const [program, ...args] = this.argv;
      // Its own process group, so that the deadline reaches whatever it started too: a child
      // left running would hold the pipes open, and the answer with them.
      const child = spawn(program, args, {
        shell: false,
        detached: true,
        stdio: ['pipe', 'ignore', 'pipe'],
        env: {
          ...process.env,
          ORVANA_SMS_PHONE: m.phone,
          ORVANA_SMS_TEXT: m.text,
          ORVANA_SMS_CODE: m.code,
          ORVANA_SMS_PURPOSE: m.purpose,
        },
      });
      let stderr = '';
      let settled = false;
      const settle = (error?: SendFailed) => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve();
      };
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (d: string) => {
        if (stderr.length < 1000) stderr += d;
      });
      const killGroup = () => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // the group has ended already
        }
      };
      // At the deadline the whole group goes, whether the program itself is still there or
      // only what it left behind, and the code counts as not sent unless the program said otherwise.
      const timer = setTimeout(() => {
        killGroup();
        settle(new SendFailed(`the code command was stopped after ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      timer.unref();
      child.stdin.on('error', () => {});
      child.stdin.end(JSON.stringify(m) + '\n');
      child.on('error', (e) => {
        clearTimeout(timer);
        settle(new SendFailed(`the code command could not be run: ${e.message}`));
      });
      let failed: (() => void) | undefined;
      // Its exit status, not the end of its pipes, which a child it left behind may still hold.
      child.on('exit', (status, signal) => {
        if (status === 0) return settle();
        failed = () => {
          // Its own words, with any run of digits (a phone, a code) hidden.
          const said = stderr
            .trim()
            .slice(0, 300)
            .replace(/\d{4,}/g, '…');
          settle(new SendFailed(`the code command ended with ${signal ?? status}${said ? `: ${said}` : ''}`));
        };
        // Its last words may still be in the pipe: a moment for them, no more.
        setTimeout(failed, 200).unref();
      });
      child.on('close', () => {
        clearTimeout(timer);
        failed?.();
      });
    });
  }
}

/**
 * POSTs {"phone", "text", "code", "purpose"} as JSON, with `Authorization: Bearer <token>`
 * when a token is set. Any 2xx answer is sent; redirects are not followed.
 */
export class WebhookSender implements CodeSender {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
    private readonly timeoutMs: number,
  ) {}

  send(m: CodeMessage): Promise<void> {
    const body = JSON.stringify(m);
    const target = new URL(this.url);
    const request = target.protocol === 'https:' ? https.request : http.request;
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (error?: SendFailed) => {
        if (settled) return;
        settled = true;
        clearTimeout(deadline);
        if (error) reject(error);
        else resolve();
      };
      const req = request(
        target,
        {
          method: 'POST',
          timeout: this.timeoutMs,
          headers: {
            'content-type': 'application/json; charset=utf-8',
            'content-length': Buffer.byteLength(body),
            ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
          },
        },
        (res) => {
          res.resume();
          const status = res.statusCode ?? 0;
          if (status >= 200 && status < 300) settle();
          else settle(new SendFailed(`the code webhook answered ${status}`));
          res.on('error', () => {});
        },
      );
      // The socket's timeout only notices silence; a webhook that trickles a byte at a time
      // is held to the whole deadline as well.
      const deadline = setTimeout(() => {
        settle(new SendFailed(`the code webhook gave no answer within ${this.timeoutMs} ms`));
        req.destroy();
      }, this.timeoutMs);
      deadline.unref();
      req.on('timeout', () => req.destroy(new Error(`no answer within ${this.timeoutMs} ms`)));
      req.on('error', (e) => settle(new SendFailed(`the code webhook could not be reached: ${e.message}`)));
      req.end(body);
    });
  }
}

/** Production without a sender: the code goes nowhere, and only that is noted. */
class NoSender implements CodeSender {
  constructor(private readonly note: (m: CodeMessage) => void) {}

  async send(m: CodeMessage): Promise<void> {
    this.note(m);
  }
}

/** Development: the outbox keeps the code, then the configured sender (if any) is tried too. */
class OutboxFirst implements CodeSender {
  constructor(
    private readonly outbox: Outbox,
    private readonly then: CodeSender | undefined,
  ) {}

  async send(m: CodeMessage): Promise<void> {
    this.outbox.keep(m);
    await this.then?.send(m);
  }
}

export function createSender(
  setting: SenderSetting,
  opts: { dev: boolean; outbox: Outbox; timeoutMs: number; note: (m: CodeMessage) => void },
): CodeSender {
  const configured =
    setting.kind === 'command'
      ? new CommandSender(setting.argv, opts.timeoutMs)
      : setting.kind === 'webhook'
        ? new WebhookSender(setting.url, setting.token, opts.timeoutMs)
        : undefined;
  if (opts.dev) return new OutboxFirst(opts.outbox, configured);
  return configured ?? new NoSender(opts.note);
}
