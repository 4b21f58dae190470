// What deleting an account removes, table by table. Signed contracts (completed rents, their
// documents) are the legal record both parties hold and stay as they were signed; everything
// else of the person goes.
import type { Ctx } from './context';
import { nowText } from './db';

/**
 * Deletes the account in one transaction and answers the stored files to remove once it has
 * committed (the pictures of the person's listings). Throttle counters keyed by the phone are
 * left to run out by themselves: they are what stops a signup-and-delete loop from sending code
 * after code to one phone.
 */
export function deleteAccount(ctx: Ctx, userId: number): string[] {
  const { users, tokens, codes, contacts, products, productImages, rents, notifications } = ctx.queries;
  return ctx.db.transaction(() => {
    // A second request of the same account may have deleted it while this one checked the password.
    if (!users.byId(userId)) return [];
    const at = nowText();
    const files: string[] = [];
    tokens.removeOfUser(userId);
    codes.removeOfUser(userId);
    contacts.removeOfUser(userId);
    notifications.removeOfUser(userId);
    // Requests the person made that never became a contract.
    rents.removeWaitingOfClient(userId);
    for (const p of products.allOfOwner(userId)) {
      // Requests to the person's listings go with them, as when a listing is deleted.
      rents.removeWaitingOfProduct(p.id);
      files.push(...productImages.srcsOfProduct(p.id));
      productImages.removeOfProduct(p.id);
      if (p.image) files.push(p.image);
      if (rents.countOfProduct(p.id) > 0) {
        // Out of search for good; the row stays for the client's contract, without its pictures.
        if (!p.deleted_at) products.hide(p.id, at);
        products.dropPicture(p.id, at);
      } else {
        products.remove(p.id);
      }
    }
    const party = rents.countOfClient(userId) > 0 || products.allOfOwner(userId).length > 0;
    if (party) users.empty(userId, at);
    else users.remove(userId);
    return files;
  })();
}
