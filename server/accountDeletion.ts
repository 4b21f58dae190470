// What deleting an account removes, table by table. Signed contracts (completed rents, their
// documents) are the legal record both parties hold and stay as they were signed; everything
// else of the person goes.
import type { Ctx } from './context';
import { nowText } from './db';
import { inTransaction } from './queries';

/**
 * Deletes the account in one transaction and answers the stored files to remove once it has
 * committed (the pictures of the person's listings). Throttle counters keyed by the phone are
 * left to run out by themselves: they are what stops a signup-and-delete loop from sending code
 * after code to one phone.
 */
export function deleteAccount(ctx: Ctx, userId: number): Promise<string[]> {
  return inTransaction(ctx.db, async (q) => {
    const { users, tokens, codes, contacts, products, productImages, rents, notifications } = q;
    // A second request of the same account may have deleted it while this one checked the password.
    if (!(await users.byId(userId))) return [];
    const at = nowText();
    const files: string[] = [];
    await tokens.removeOfUser(userId);
    await codes.removeOfUser(userId);
    await contacts.removeOfUser(userId);
    await notifications.removeOfUser(userId);
    // Requests the person made that never became a contract.
    await rents.removeWaitingOfClient(userId);
    for (const p of await products.allOfOwner(userId)) {
      // Requests to the person's listings go with them, as when a listing is deleted.
      await rents.removeWaitingOfProduct(p.id);
      files.push(...(await productImages.srcsOfProduct(p.id)));
      await productImages.removeOfProduct(p.id);
      if (p.image) files.push(p.image);
      if ((await rents.countOfProduct(p.id)) > 0) {
        // Out of search for good; the row stays for the client's contract, without its pictures.
        if (!p.deleted_at) await products.hide(p.id, at);
        await products.dropPicture(p.id, at);
      } else {
        await products.remove(p.id);
      }
    }
    const party = (await rents.countOfClient(userId)) > 0 || (await products.allOfOwner(userId)).length > 0;
    if (party) await users.empty(userId, at);
    else await users.remove(userId);
    return files;
  });
}
