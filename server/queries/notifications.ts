import type { Db } from '../db';
import type { NotificationRow, NotificationState } from '../schema';

export type { NotificationRow, NotificationState } from '../schema';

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

type Sent = Pick<NotificationRow, 'id' | 'idempotency_key'>;

export function notificationQueries(db: Db) {
  return {
    /** Queues one notification; false when its event was queued before. */
    queue: async (n: NewNotification): Promise<boolean> => {
      const r = await db
        .insertInto('notifications')
        .values({
          event_key: n.eventKey,
          user_id: n.userId,
          heading: n.heading,
          content: n.content,
          data: JSON.stringify(n.data),
          idempotency_key: n.idempotencyKey,
          next_try_at: n.nextTryAt,
          created_at: n.at,
        })
        .onConflict((oc) => oc.column('event_key').doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
    },
    /** Queued notifications whose time has come, oldest first. */
    due: (now: number, limit: number): Promise<NotificationRow[]> =>
      db
        .selectFrom('notifications')
        .selectAll()
        .where('state', '=', 'queued')
        .where('next_try_at', '<=', now)
        .orderBy('next_try_at')
        .orderBy('id')
        .limit(limit)
        .execute(),
    /** When the next queued notification is due, or null when none is queued. */
    nextDue: async (): Promise<number | null> => {
      const row = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.min('next_try_at').as('at'))
        .where('state', '=', 'queued')
        .executeTakeFirst();
      return row?.at === null || row?.at === undefined ? null : Number(row.at);
    },
    // By the idempotency key as well as the id: a row deleted meanwhile (a reseed) may have left its id to another.
    /** Sent, or given up on. */
    finish: async (row: Sent, state: Exclude<NotificationState, 'queued'>, error: string | null, at: string) => {
      await db
        .updateTable('notifications')
        .set((eb) => ({ state, attempts: eb('attempts', '+', 1), last_error: error, done_at: at }))
        .where('id', '=', row.id)
        .where('idempotency_key', '=', row.idempotency_key)
        .where('state', '=', 'queued')
        .execute();
    },
    postpone: async (row: Sent, nextTryAt: number, error: string): Promise<void> => {
      await db
        .updateTable('notifications')
        .set((eb) => ({ attempts: eb('attempts', '+', 1), next_try_at: nextTryAt, last_error: error }))
        .where('id', '=', row.id)
        .where('idempotency_key', '=', row.idempotency_key)
        .where('state', '=', 'queued')
        .execute();
    },
    /** Forgets notifications done before `before` (an ISO time). */
    prune: async (before: string): Promise<number> => {
      const r = await db
        .deleteFrom('notifications')
        .where('state', '<>', 'queued')
        .where('created_at', '<', before)
        .executeTakeFirst();
      return Number(r.numDeletedRows);
    },
    ofUser: (userId: number): Promise<NotificationRow[]> =>
      db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    /** A deleted account is told nothing more, and nothing of it is kept. */
    removeOfUser: async (userId: number): Promise<void> => {
      await db.deleteFrom('notifications').where('user_id', '=', userId).execute();
    },
  };
}
