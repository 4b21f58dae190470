// The server's log: Fastify's own logger (pino), one JSON line per event with an ISO time
// and a level name, one access line per request. Nothing that lets someone in reaches it:
// tokens, codes and passwords are hidden by name, and phone numbers keep only their
// first and last digits.
import type { FastifyRequest } from 'fastify';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * A run of digits as long as a phone number keeps its first three and last two digits: 091*****78.
 * Digits inside a word (the random hex names of stored files) are left as they are.
 */
export function maskDigits(text: string): string {
  return text.replace(
    /(?<![0-9A-Za-z])\d{7,}(?![0-9A-Za-z])/g,
    (run) => `${run.slice(0, 3)}${'*'.repeat(run.length - 5)}${run.slice(-2)}`,
  );
}

const SECRET_PARAMS = /^(token|access_token|code|password|key|secret)$/i;

/** A request target fit for the log: secret query values hidden, phone numbers masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return maskDigits(url);
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_PARAMS.test(decodeSafely(name)) ? `${name}=[hidden]` : pair;
    });
  return maskDigits(`${url.slice(0, q)}?${params.join('&')}`);
}

function decodeSafely(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Fastify's logger options for these settings. */
export function loggerOptions(level: LogLevel, stream?: { write: (line: string) => void }) {
  return {
    level,
    // The service manager's journal says which process and host wrote a line.
    base: null,
    ...(stream ? { stream } : {}),
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label: string) => ({ level: label }) },
    // A safety net for objects logged whole; the serializers below never include these.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.token',
        '*.access_token',
        '*.code',
        'headers.authorization',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: maskUrl(req.url), ip: req.ip }),
    },
  };
}
