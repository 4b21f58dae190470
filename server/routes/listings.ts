/*
 * Serves listings: an owner's own pages, a single listing, the public search, and adding, editing
 * and deleting. Adding and editing share one path: the upload is read, its fields are checked, the
 * quota is charged, the pictures are saved and then the rows are written in a transaction. Files
 * cannot be rolled back with the database, so new ones are removed again on failure and old ones
 * only after the rows that name them are gone. Changes to an existing listing go through
 * ownedProduct, which checks the owner on the row held by the transaction.
 */
import type { FastifyInstance } from 'fastify';

import { idParam, type IdRoute, type QueryOf } from '../bodies';
import type { Ctx } from '../context';
import { ApiError, badInput, envelope, MESSAGES } from '../envelope';
import { subscriptionDaysLeft } from '../owners';
import { nowText } from '../db';
import { inTransaction, type Queries } from '../queries';
import type { CatalogueTable } from '../queries/catalogue';
import type { ListingFilter, PriceOrder, ProductRow } from '../queries/products';
import { chargeQuota, refuseFullQuota } from '../quotas';
import { arabicToAsciiDigits } from '../security';
import { MAX_FURTHER_PICTURES, removeStored, savePicture, withListingUpload, type ListingUpload } from '../uploads';

export const PAGE_SIZE = 10;

const M = {
  added: 'تمت إضافة المنتج بنجاح',
  edited: 'تم تعديل المنتج بنجاح',
  deleted: 'تم حذف المنتج بنجاح',
  noSubscription: 'انتهى اشتراكك، الرجاء تجديد الإشتراك',
  tooManyPictures: `لا يمكن إضافة أكثر من ${MAX_FURTHER_PICTURES} صور إضافية`,
  needImage: 'الصورة الرئيسية مطلوبة',
} as const;

type ListQuery = { Querystring: QueryOf<'page' | 'cat_id' | 'city_id' | 'order_by_price' | 'status'> };
type SearchQuery = { Querystring: QueryOf<'qu' | 'page' | 'cat_id' | 'city_id' | 'order_by_price'> };

/**
 * An absent or empty value gives the fallback; anything else must be plain digits up to `max`.
 * "12" gives 12, while "-1", "1.5" and "9999999999" are refused. A key given twice is not a string
 * and is refused too.
 */
function intQuery<K extends string>(q: QueryOf<K>, key: K, fallback: number, max = 1_000_000_000): number {
  const raw = q[key];
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string' || !/^\d{1,10}$/.test(raw) || Number(raw) > max) {
    throw badInput(`"${key}" يجب أن يكون رقماً`);
  }
  return Number(raw);
}

/** The price order arrives as the text "0" with its quotes (highest first), 1 (lowest first) or nothing. */
function priceOrder(q: QueryOf<'order_by_price'>): PriceOrder {
  const raw = q.order_by_price ?? '';
  if (typeof raw !== 'string') throw badInput('"order_by_price" غير صالح');
  if (raw === '') return undefined;
  // The quotes are part of the value. A bare 0 matches none of the cases and is refused at the
  // end.
  if (raw === '"0"') return 'desc';
  if (raw === '1') return 'asc';
  throw badInput('"order_by_price" غير صالح');
}

/** `q`: the queries of a transaction about to change the listing, which holds it until it ends. */
async function ownedProduct(ctx: Ctx, id: number, userId: number, q?: Queries): Promise<ProductRow> {
  // The two lookups differ: forChange can return a listing that was hidden, which is why
  // deleted_at is tested on the next line.
  const found = q ? await q.products.forChange(id) : await ctx.queries.products.live(id);
  const p = found?.deleted_at ? undefined : found;
  // Another owner's listing answers as a missing one, so ids of others are not disclosed.
  if (!p || p.user_id !== userId) throw new ApiError(404, MESSAGES.productNotFound);
  return p;
}

/**
 * An undefined field was not sent. Adding refuses that for name, price, category and city; editing
 * takes it as no change.
 */
type ListingFields = {
  name?: string;
  price?: string;
  details?: string;
  address?: string;
  category_id?: number;
  city_id?: number;
  price_label_id?: number;
};

/** Checks the text fields present in an upload; absent ones stay undefined. */
async function listingFields(ctx: Ctx, u: ListingUpload): Promise<ListingFields> {
  const out: ListingFields = {};
  const f = u.fields;
  const { categories, cities, priceLabels } = ctx.queries;
  const catalogue = { categories, cities, price_labels: priceLabels };
  // Keeps "not sent" (undefined) apart from "sent empty" (''). The length is measured after
  // trimming.
  const trimmed = (key: string, max: number): string | undefined => {
    const v = f.get(key);
    if (v === undefined) return undefined;
    const t = v.trim();
    if (t.length > max) throw badInput(`الحقل "${key}" طويل جداً`);
    return t;
  };
  // Accepts Arabic digits, so "٣" is read as 3. The row must exist in the given catalogue table,
  // and an id sent empty is refused because the pattern needs a digit.
  const id = async (key: string, table: CatalogueTable): Promise<number | undefined> => {
    const v = f.get(key);
    if (v === undefined) return undefined;
    const t = arabicToAsciiDigits(v.trim());
    if (!/^\d{1,10}$/.test(t) || !(await catalogue[table].byId(Number(t)))) {
      throw badInput(`"${key}" غير موجود`);
    }
    return Number(t);
  };
  out.name = trimmed('name', 200);
  if (out.name === '') throw badInput('اسم المنتج مطلوب');
  const price = trimmed('price', 20);
  if (price !== undefined) {
    // "1,250.50" becomes "1250.50". The price stays text, so its decimals are kept as typed; "0"
    // and "12.345" are refused below.
    const p = arabicToAsciiDigits(price).replace(/,/g, '');
    if (!/^\d{1,12}(\.\d{1,2})?$/.test(p) || Number(p) <= 0) throw badInput('السعر غير صالح');
    out.price = p;
  }
  out.details = trimmed('description', 5000);
  out.address = trimmed('address', 500);
  out.category_id = await id('category_id', 'categories');
  out.city_id = await id('city_id', 'cities');
  out.price_label_id = await id('price_label_id', 'price_labels');
  return out;
}

export function listingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, reader } = ctx;
  const { products } = ctx.queries;

  app.get<ListQuery>('/api/client/products', async (request) => {
    const { user } = request;
    const q = request.query;
    // Page 0 passes intQuery and is turned into page 1 here.
    const page = intQuery(q, 'page', 1) || 1;
    const f: ListingFilter = {
      ownerId: user.id,
      categoryId: intQuery(q, 'cat_id', 0),
      cityId: intQuery(q, 'city_id', 0),
    };
    const status = intQuery(q, 'status', 0);
    if (status > 2) throw badInput('"status" يجب أن يكون 0 أو 1 أو 2');
    // 1 asks for listings not rented, 2 for rented ones. With 0 the filter stays unset and both
    // are listed.
    if (status) f.rented = status === 2;
    const rows = await products.page(f, priceOrder(q), page, PAGE_SIZE);
    return envelope(true, '', {
      products: await reader.listedProducts(rows),
      citys: await reader.cities(),
      categories: await reader.categories(),
    });
  });

  // One listing as the search lists it, for a page opened from a notification that names only its id.
  app.get<{ Querystring: QueryOf<'id'> }>('/api/product', async (request) => {
    const id = idParam(request.query.id, 'id');
    const p = await products.live(id);
    if (!p) throw new ApiError(404, MESSAGES.productNotFound);
    return envelope(true, '', { product: await reader.listedProduct(p) });
  });

  app.get<SearchQuery>('/api/search', async (request) => {
    const q = request.query;
    const page = intQuery(q, 'page', 1) || 1;
    const categoryId = intQuery(q, 'cat_id', 0);
    const cityId = intQuery(q, 'city_id', 0);
    // A missing or repeated `qu` counts as no search text. Longer text is cut to 100 characters,
    // not refused.
    const text = typeof q.qu === 'string' ? q.qu.trim().slice(0, 100) : '';
    // Rented listings cannot be asked for, so the search leaves them out.
    const rows = await products.page({ rented: false, categoryId, cityId, text }, priceOrder(q), page, PAGE_SIZE);
    return envelope(true, '', {
      products: await reader.listedProducts(rows),
      citys: await reader.cities(),
    });
  });

  app.post('/api/client/products/add', async (request, reply) => {
    const { user } = request;
    if (subscriptionDaysLeft(user) <= 0) throw new ApiError(401, M.noSubscription);
    // A full quota is refused before the upload is read.
    await refuseFullQuota(ctx, user.id, ['listings', 'pictures']);
    return withListingUpload(request, reply, ctx, (upload) => addListing(user.id, upload));
  });

  // The checks come before the charge and the saving of pictures, so a refused form costs no quota
  // and saves no picture.
  const addListing = async (userId: number, upload: ListingUpload) => {
    const f = await listingFields(ctx, upload);
    const { name, price, category_id: categoryId, city_id: cityId } = f;
    if (name === undefined) throw badInput('اسم المنتج مطلوب');
    if (price === undefined) throw badInput('السعر مطلوب');
    if (categoryId === undefined) throw badInput('"category_id" مطلوب');
    if (cityId === undefined) throw badInput('"city_id" مطلوب');
    if (!upload.image) throw badInput(M.needImage);
    if (upload.images.length > MAX_FURTHER_PICTURES) throw badInput(M.tooManyPictures);

    // The main picture counts as well: with three further pictures the charge is 4. The returned
    // function undoes the charge if a later step fails.
    const giveBack = await chargeQuota(ctx, userId, { listings: 1, pictures: 1 + upload.images.length });
    // Each file is noted as soon as it is saved, so a failure at the third picture still removes
    // the first two.
    const written: string[] = [];
    try {
      const image = await savePicture(ctx, upload.image);
      written.push(image);
      const srcs: string[] = [];
      for (const p of upload.images) {
        const src = await savePicture(ctx, p);
        srcs.push(src);
        written.push(src);
      }
      // The listing and its further pictures become visible together. The percentage is read in
      // the same transaction and stored on the row.
      const id = await inTransaction(db, async (q) => {
        const at = nowText();
        const newId = await q.products.insert({
          name,
          price,
          priceLabelId: f.price_label_id ?? 3,
          image,
          address: f.address ?? '',
          details: f.details ?? '',
          cityId,
          categoryId,
          userId,
          clientPercentage: await q.settings.clientPercentage(),
          at,
        });
        for (const src of srcs) await q.productImages.insert(newId, src, at);
        return newId;
      });
      return envelope(true, M.added, { product: await reader.newProduct((await products.live(id))!) });
    } catch (e) {
      await giveBack();
      await removeStored(ctx, written);
      throw e;
    }
  };

  app.post<IdRoute>('/api/client/products/:id/edit', async (request, reply) => {
    const { user } = request;
    const id = idParam(request.params.id, 'id');
    // Refuses a missing or foreign listing before the upload is read. The row is not kept, since
    // editListing reads it again.
    await ownedProduct(ctx, id, user.id);
    return withListingUpload(request, reply, ctx, (upload) => editListing(id, user.id, upload));
  });

  const editListing = async (id: number, userId: number, upload: ListingUpload) => {
    const f = await listingFields(ctx, upload);

    // A new main picture and each further one are charged; pictures deleted in the same edit are
    // not set off. One main and two further make 3, even if two are deleted.
    const giveBack = await chargeQuota(ctx, userId, { pictures: (upload.image ? 1 : 0) + upload.images.length });
    // Two lists with opposite fates: `written` is removed if the edit fails, `removed` once it has
    // succeeded.
    const written: string[] = [];
    let removed: string[] = [];
    try {
      const image = upload.image ? await savePicture(ctx, upload.image) : undefined;
      if (image) written.push(image);
      const srcs: string[] = [];
      for (const p of upload.images) {
        const src = await savePicture(ctx, p);
        srcs.push(src);
        written.push(src);
      }
      removed = await inTransaction(db, async (q) => {
        const { productImages } = q;
        // Read again inside the write: the listing may have changed while the upload arrived.
        const p = await ownedProduct(ctx, id, userId, q);
        const gone: string[] = [];
        const now = nowText();
        // Deletions come before the count, so a full listing can swap one picture for another in a
        // single edit.
        for (const imageId of upload.deletedImages) {
          // Ids of pictures that are not this listing's (or already gone) are ignored.
          const src = await productImages.srcOf(imageId, id);
          if (src === undefined) continue;
          await productImages.remove(imageId);
          gone.push(src);
        }
        // Throwing here also undoes the row deletions above, and the catch removes the newly saved
        // files.
        if ((await productImages.count(id)) + srcs.length > MAX_FURTHER_PICTURES) throw badInput(M.tooManyPictures);
        for (const src of srcs) await productImages.insert(id, src, now);
        // The old name comes from the row just read, so it is the file this edit really replaces.
        if (image) gone.push(p.image);
        // `??` turns only absent fields into null. An address sent empty is passed on as '', so it
        // can be cleared.
        await q.products.edit(
          id,
          {
            name: f.name ?? null,
            price: f.price ?? null,
            priceLabelId: f.price_label_id ?? null,
            image: image ?? null,
            address: f.address ?? null,
            details: f.details ?? null,
            cityId: f.city_id ?? null,
            categoryId: f.category_id ?? null,
          },
          now,
        );
        return gone;
      });
    } catch (e) {
      await giveBack();
      await removeStored(ctx, written);
      throw e;
    }
    // Waits until the transaction is over: had it failed, the old rows would still name these
    // files.
    await removeStored(ctx, removed);
    return envelope(true, M.edited, { product: await reader.product((await products.live(id))!) });
  };

  app.post<IdRoute>('/api/client/product/:id/delete', async (request) => {
    const { user } = request;
    const id = idParam(request.params.id, 'id');
    // ownedProduct holds the listing until the end. Requesting and approving a rent take the same
    // row through forChange, so neither can slip in between the count and the removal.
    const removed = await inTransaction(db, async (q) => {
      const p = await ownedProduct(ctx, id, user.id, q);
      // Waiting requests go first, so the count sees what remains. Two waiting and none approved
      // leaves 0 and the listing is removed; with one approved the count is 1 and it is hidden.
      await q.rents.removeWaitingOfProduct(id);
      if ((await q.rents.countOfProduct(id)) > 0) {
        // Approved rents keep their listing for the client's contract: hide it instead.
        await q.products.hide(id, nowText());
        // An empty list keeps the files, since the hidden listing still names its pictures.
        return [];
      }
      // Read before the rows are removed, as the file names are found nowhere else afterwards. The
      // main picture is on the listing's own row and is added below.
      const srcs = await q.productImages.srcsOfProduct(id);
      await q.productImages.removeOfProduct(id);
      await q.products.remove(id);
      return [p.image, ...srcs];
    });
    await removeStored(ctx, removed);
    return envelope(true, M.deleted, []);
  });
}
