// Commands of the server's operator (npm run server -- promote | activate), run on the data folder.
import type { Ctx } from './context';
import { nowText } from './db';
import { inTransaction, type Queries } from './queries';
import type { UserRow } from './queries/users';
import { normalisePhone } from './security';

async function operatorAccount(q: Queries, rawPhone: string): Promise<UserRow> {
  const phone = normalisePhone(rawPhone);
  if (!phone) throw new Error(`not a phone number: ${rawPhone}`);
  const user = await q.users.byPhone(phone);
  if (!user) throw new Error(`no account with the phone ${rawPhone}`);
  return user;
}

/** Operator command: marks the phone of an account verified (when no code could reach it). */
export function activate(ctx: Ctx, rawPhone: string): Promise<UserRow> {
  return inTransaction(ctx.db, async (q) => {
    const user = await operatorAccount(q, rawPhone);
    await q.users.activate(user.id, nowText());
    await q.codes.removeOf(user.id, 'signup');
    return (await q.users.byId(user.id))!;
  });
}

/**
 * Operator command: makes the account of a phone an owner with the given subscription days.
 * The operator vouches for the phone too: an owner left unverified could never get past the
 * verification screen.
 */
export function promote(ctx: Ctx, rawPhone: string, days: number): Promise<UserRow> {
  return inTransaction(ctx.db, async (q) => {
    const user = await operatorAccount(q, rawPhone);
    await q.users.makeOwner(user.id, nowText(new Date(Date.now() + days * 86_400_000)), nowText());
    await q.users.activate(user.id, nowText());
    await q.codes.removeOf(user.id, 'signup');
    return (await q.users.byId(user.id))!;
  });
}
