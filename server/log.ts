// The server's log: Fastify's own logger (pino), one JSON line per event with an ISO time
// and a level name, one access line per request. Nothing that lets someone in reaches it:
// tokens, codes and passwords are hidden by name, and phone numbers keep only their
// first and last digits.
import type { FastifyRequest } from 'fastify';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Arabic-Indic (U+0660…) and extended Arabic-Indic (U+06F0…) digits as ASCII digits. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
}

/**
 * A run of digits as long as a phone number keeps its first three and last two digits: 091*****78.
 * Spaces and hyphens between digits do not break a run ("091 234 5678", "091-234-5678"), and
 * Arabic-Indic digits count as digits. Digits inside a word (the random hex names of stored
 * files) are left as they are; dots do (addresses, versions).
 */
export function maskDigits(text: string): string {
  return asciiDigits(text).replace(/(?<![0-9A-Za-z])\d(?:[ \t-]?\d){6,}(?![0-9A-Za-z])/g, (found) => {
    const run = found.replace(/\D/g, '');
    return `${run.slice(0, 3)}${'*'.repeat(run.length - 5)}${run.slice(-2)}`;
  });
}

const SECRET_PARAMS = /^(token|access_token|code|password|pass|passwd|pwd|authorization|auth|key|secret)$/i;

/**
 * A request target fit for the log: secret query values hidden, phone numbers masked, both
 * after percent-decoding, so that "%30%39%31…" or "pass%77ord=" hide as plainly as they read.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return maskDigits(decodeSafely(url, false));
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = decodeSafely(eq < 0 ? pair : pair.slice(0, eq));
      if (eq < 0) return name;
      return SECRET_PARAMS.test(name.trim()) ? `${name}=[hidden]` : `${name}=${decodeSafely(pair.slice(eq + 1))}`;
    });
  return maskDigits(`${decodeSafely(url.slice(0, q), false)}?${params.join('&')}`);
}

/** Percent-decoded (in a query "+" is a space, as forms write it); an escape that does not decode stays as it is. */
function decodeSafely(s: string, query = true): string {
  return (query ? s.replace(/\+/g, ' ') : s).replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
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
