// A wipe at start (--seed-demo, FRESH=1) is for demo data: a folder that holds other
// accounts is wiped only when the operator says so as well. The demo seeding marks the
// accounts it made (id and moment of creation); an account it did not make, even one that
// holds a demo phone number (a demo account deleted, its number taken by a real user), is
// another's.
import type { Ctx } from './context';

export class WipeRefused extends Error {
  constructor(dataDir: string, accounts: number) {
    super(
      `The data folder ${dataDir} holds ${accounts} account${accounts === 1 ? '' : 's'} besides the demo ones: ` +
        'it is not wiped. Back it up first (npm run server -- backup <file>), then add --confirm-wipe ' +
        '(CONFIRM_WIPE=1) to wipe it all the same.',
    );
  }
}

/** Accounts that no demo seeding of this folder made. */
export async function otherAccounts(ctx: Ctx): Promise<number> {
  const marked = new Set(((await ctx.queries.settings.demoAccounts()) ?? []).map((a) => `${a.id}\n${a.created_at}`));
  return (await ctx.queries.users.stamps()).filter((a) => !marked.has(`${a.id}\n${a.created_at}`)).length;
}

/** Throws `WipeRefused` unless the folder holds only demo data or the wipe is confirmed. */
export async function checkWipe(ctx: Ctx): Promise<void> {
  if (ctx.settings.confirmWipe) return;
  const accounts = await otherAccounts(ctx);
  if (accounts > 0) throw new WipeRefused(ctx.settings.dataDir, accounts);
}
