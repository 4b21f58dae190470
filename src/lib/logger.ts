// One place where swallowed errors are reported, so that a refused answer and a
// lost connection can be told apart when debugging. Silent under Jest unless
// ORVANA_LOG=1 is set.

type Level = 'warn' | 'error';

function quiet(): boolean {
  const env = typeof process !== 'undefined' ? process.env : undefined;
  return env?.JEST_WORKER_ID !== undefined && env?.ORVANA_LOG !== '1';
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function write(level: Level, what: string, error?: unknown) {
  if (quiet()) return;
  const line = error === undefined ? what : `${what}: ${describe(error)}`;
  (level === 'error' ? console.error : console.warn)(`[orvana] ${line}`);
}

export const logger = {
  /** Something failed and the user was told (or the failure is harmless). */
  warn(what: string, error?: unknown) {
    write('warn', what, error);
  },
  /** Something failed that should not have. */
  error(what: string, error?: unknown) {
    write('error', what, error);
  },
};
