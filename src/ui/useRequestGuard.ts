import { useCallback, useRef } from 'react';

import { logger } from '../lib/logger';
import { succeeded, type ApiEnvelope } from '../models/apiEnvelope';
import { FAILURE_TEXT } from './failureText';
import { showFailureBar, showProgressBar, showSuccessBar } from './MessageBar';
import { usePage } from './Page';
import { useShown } from './useShown';

const SCREEN = Symbol('the whole screen');

export type GuardedRequest<R extends ApiEnvelope<unknown>> = {
  /** What may run only once at a time: the whole screen unless given (one card of a list). */
  key?: unknown;
  /** Runs before anything is sent, while nothing runs; false refuses the press (after showing why). */
  ready?: () => boolean;
  /** The progress bar shown while the request runs (at least `ms`); none when absent. */
  progress?: { text: string; ms: number };
  send: () => Promise<R>;
  /** How long the reply's failure bar stays (the failure bar of no answer too). */
  failureMs: number;
  /** The success bar, with the reply's message unless `text` is given; none when absent. */
  success?: { text?: string; ms: number };
  /** Runs after an accepted reply (and its success bar), while the screen is shown. */
  onSuccess?: (reply: R) => void;
  /** An accepted reply ends the screen's requests: further presses stay refused. */
  last?: boolean;
  /** A request without an answer: the failure bar (default), or nothing and the progress bar runs out. */
  noAnswer?: 'failureBar' | 'progressRunsOut';
  /** Logged with a request that got no answer. */
  what: string;
};

/**
 * One request at a time, the progress bar, then the outcome bar: a press while a request
 * runs is ignored; an accepted reply shows its success bar, a refused one the server's
 * message in the failure bar; nothing is drawn once the screen has gone.
 */
export function useRequestGuard() {
  const page = usePage();
  const isShown = useShown();
  const running = useRef(new Set<unknown>());
  return useCallback(
    async <R extends ApiEnvelope<unknown>>(request: GuardedRequest<R>): Promise<void> => {
      const key = request.key ?? SCREEN;
      if (running.current.has(key)) return;
      if (request.ready && !request.ready()) return;
      running.current.add(key);
      let finished = false;
      try {
        // Started as the bar goes up; a send that throws at once is a failed request too.
        const sending = new Promise<R>((resolve) => resolve(request.send()));
        // The bar stays for as long as the request runs (every request has a deadline).
        if (request.progress) showProgressBar(page, request.progress.text, request.progress.ms, { until: sending });
        let reply: R;
        try {
          reply = await sending;
        } catch (e) {
          logger.warn(request.what, e);
          if (request.noAnswer !== 'progressRunsOut' && isShown()) {
            showFailureBar(page, FAILURE_TEXT, request.failureMs);
          }
          return;
        }
        if (!isShown()) return;
        if (!succeeded(reply)) {
          showFailureBar(page, reply.message ?? '', request.failureMs);
          return;
        }
        finished = request.last === true;
        if (request.success) showSuccessBar(page, request.success.text ?? reply.message ?? '', request.success.ms);
        request.onSuccess?.(reply);
      } finally {
        if (!finished) running.current.delete(key);
      }
    },
    [page, isShown],
  );
}
