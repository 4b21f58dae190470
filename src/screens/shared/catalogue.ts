import type { UserInfoPayload } from '../../models/account';
import { categoryToJson, cityToJson, readCategory, readCity } from '../../models/catalog';
import type { CopyCodec, CopyPlace } from '../../ui/savedCopies';

/** The categories and cities of a user-info reply: what the client home and the search panel offer. */
export type Catalogue = Pick<UserInfoPayload, 'categories' | 'citys'>;

function listOf<T>(json: unknown, read: (item: unknown) => T, what: string): T[] {
  if (!Array.isArray(json)) throw new Error(`the copy has no ${what}`);
  return json.map(read);
}

const catalogueCodec: CopyCodec<Catalogue> = {
  // The user record of the reply stays out: only what the choices need is kept.
  write: ({ categories, citys }) => ({
    categories: (categories ?? []).map(categoryToJson),
    citys: (citys ?? []).map(cityToJson),
  }),
  read: (json) => {
    if (typeof json !== 'object' || json === null) throw new Error('the copy is not a record');
    const { categories, citys } = json as { categories?: unknown; citys?: unknown };
    return { categories: listOf(categories, readCategory, 'categories'), citys: listOf(citys, readCity, 'cities') };
  },
};

/** The last catalogue loaded on the device, shared by the client home and the search's filter panel. */
export const catalogueCopy: CopyPlace<Catalogue> = { key: 'catalogue', codec: catalogueCodec };

/** The catalogue of a reply; throws for a reply without one. */
export function catalogueOf(data: UserInfoPayload | undefined): Catalogue {
  if (!data) throw new Error('the reply has no data');
  return { categories: data.categories, citys: data.citys };
}
