import type { Db } from '../db';

export type NotificationState = 'queued' | 'sent' | 'failed';

export type NotificationRow = {
  id: number;
  event_key: string;
  user_id: number;
  heading: string;
  content: string;
  /** JSON of what the app opens on a tap: {"screen", "id"?}. */
  data: string;
  idempotency_key: string;
  state: NotificationState;
  attempts: number;
  /** Milliseconds since the epoch. */
  next_try_at: number;
  last_error: string | null;
  created_at: string;
  done_at: string | null;
};

export type NewNotification = {
  eventKey: string;
  userId: number;
  heading: string;
  content: string;
  data: object;
  idempotencyKey: string;
  at: string;
  nextTryAt: number;
};

export function notificationQueries(db: Db) {
  const insert = db.prepare<[string, number, string, string, string, string, number, string]>(
    `INSERT INTO notifications (event_key, user_id, heading, content, data, idempotency_key, next_try_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (event_key) DO NOTHING`,
  );
  const due = db.prepare<[number, number], NotificationRow>(
    "SELECT * FROM notifications WHERE state = 'queued' AND next_try_at <= ? ORDER BY next_try_at, id LIMIT ?",
  );
  const nextDue = db.prepare<[], { at: number | null }>(
    "SELECT MIN(next_try_at) AS at FROM notifications WHERE state = 'queued'",
  );
  // By the idempotency key as well as the id: a row deleted meanwhile (a reseed) may have left its id to another.
  const finish = db.prepare<[NotificationState, string | null, string, number, string]>(
    `UPDATE notifications SET state = ?, attempts = attempts + 1, last_error = ?, done_at = ?
     WHERE id = ? AND idempotency_key = ? AND state = 'queued'`,
  );
  const postpone = db.prepare<[number, string, number, string]>(
    `UPDATE notifications SET attempts = attempts + 1, next_try_at = ?, last_error = ?
     WHERE id = ? AND idempotency_key = ? AND state = 'queued'`,
  );
  const prune = db.prepare<[string]>("DELETE FROM notifications WHERE state <> 'queued' AND created_at < ?");
  const removeOfUser = db.prepare<[number]>('DELETE FROM notifications WHERE user_id = ?');
  const ofUser = db.prepare<[number], NotificationRow>('SELECT * FROM notifications WHERE user_id = ? ORDER BY id');

  return {
    /** Queues one notification; false when its event was queued before. */
    queue: (n: NewNotification): boolean =>
      insert.run(
        n.eventKey,
        n.userId,
        n.heading,
        n.content,
        JSON.stringify(n.data),
        n.idempotencyKey,
        n.nextTryAt,
        n.at,
      ).changes === 1,
    /** Queued notifications whose time has come, oldest first. */
    due: (now: number, limit: number): NotificationRow[] => due.all(now, limit),
    /** When the next queued notification is due, or null when none is queued. */
    nextDue: (): number | null => nextDue.get()!.at,
    /** Sent, or given up on. */
    finish: (
      row: Pick<NotificationRow, 'id' | 'idempotency_key'>,
      state: Exclude<NotificationState, 'queued'>,
      error: string | null,
      at: string,
    ): void => {
      finish.run(state, error, at, row.id, row.idempotency_key);
    },
    postpone: (row: Pick<NotificationRow, 'id' | 'idempotency_key'>, nextTryAt: number, error: string): void => {
      postpone.run(nextTryAt, error, row.id, row.idempotency_key);
    },
    /** Forgets notifications done before `before` (an ISO time). */
    prune: (before: string): number => prune.run(before).changes,
    ofUser: (userId: number): NotificationRow[] => ofUser.all(userId),
    /** A deleted account is told nothing more, and nothing of it is kept. */
    removeOfUser: (userId: number): void => {
      removeOfUser.run(userId);
    },
  };
}
