// A wipe at start (--seed-demo, FRESH=1) is for demo data: a folder that holds other
// accounts is wiped only when the operator says so as well.
import type { Ctx } from './context';
import { normalisePhone } from './security';
import { DEMO_ACCOUNTS } from './seedData/demo';

const DEMO_PHONES = new Set(Object.values(DEMO_ACCOUNTS).map((a) => normalisePhone(a.phone)));

export class WipeRefused extends Error {
  constructor(dataDir: string, accounts: number) {
    super(
      `The data folder ${dataDir} holds ${accounts} account${accounts === 1 ? '' : 's'} besides the demo ones: ` +
        'it is not wiped. Back it up first (npm run server -- backup <file>), then add --confirm-wipe ' +
        '(CONFIRM_WIPE=1) to wipe it all the same.',
    );
  }
}

/** Accounts that no demo seeding made. */
export function otherAccounts(ctx: Ctx): number {
  return ctx.queries.users.phones().filter((p) => !DEMO_PHONES.has(p)).length;
}

/** Throws `WipeRefused` unless the folder holds only demo data or the wipe is confirmed. */
export function checkWipe(ctx: Ctx): void {
  if (ctx.settings.confirmWipe) return;
  const accounts = otherAccounts(ctx);
  if (accounts > 0) throw new WipeRefused(ctx.settings.dataDir, accounts);
}
