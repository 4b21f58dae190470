// Every statement the server runs while serving, one module per table, over the database or a transaction.
import { transaction, type Db } from '../db';
import { categoryQueries, cityQueries, priceLabelQueries } from './catalogue';
import { codeQueries } from './codes';
import { contactQueries } from './contacts';
import { notificationQueries } from './notifications';
import { knownAddressQueries } from './knownAddresses';
import { productImageQueries } from './productImages';
import { productQueries } from './products';
import { rentQueries } from './rents';
import { settingQueries } from './settings';
import { tokenQueries } from './tokens';
import { userQueries } from './users';

export function createQueries(db: Db) {
  return {
    users: userQueries(db),
    tokens: tokenQueries(db),
    codes: codeQueries(db),
    categories: categoryQueries(db),
    cities: cityQueries(db),
    priceLabels: priceLabelQueries(db),
    settings: settingQueries(db),
    products: productQueries(db),
    productImages: productImageQueries(db),
    rents: rentQueries(db),
    contacts: contactQueries(db),
    notifications: notificationQueries(db),
    knownAddresses: knownAddressQueries(db),
  };
}

/**
 * Derived from the factory, so a module added to the object above is typed wherever Queries is
 * used.
 */
export type Queries = ReturnType<typeof createQueries>;

/**
 * Runs `fn` in one transaction with the queries bound to it: every statement inside goes
 * through `q` (a statement on the outer database is refused, see `transaction`).
 */
export function inTransaction<T>(db: Db, fn: (q: Queries) => Promise<T>): Promise<T> {
  return transaction(db, (trx) => fn(createQueries(trx)));
}
