// The JSON answers, key by key in the order the app reads them. Ids that the app reads as
// text go out as JSON strings; the app refuses a number there.
import type { Queries } from './queries';
import type { CategoryRow, ImageRow, NamedRow, ProductRow, RentRow, UserRow } from './schema';

/**
 * Keeps null as null where String would give the word: 5 becomes "5", while null and undefined
 * both become null.
 */
const text = (v: number | string | null | undefined): string | null =>
  v === null || v === undefined ? null : String(v);

export function userJson(u: UserRow) {
  return {
    id: u.id,
    role_id: u.role_id,
    name: u.name,
    // A deleted account's row holds a marker in place of a phone: nobody is to call it.
    phone: u.deleted_at ? '' : u.phone,
    email: u.email,
    avatar: u.avatar,
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

/**
 * The spread comes first, which puts activited after the shared keys.
 */
export function loginUserJson(u: UserRow) {
  return { ...userJson(u), activited: u.activited };
}

/**
 * The same account in the key order of the signup answer, without role_id and avatar.
 */
export function signupUserJson(u: UserRow) {
  return {
    name: u.name,
    phone: u.phone,
    email: u.email,
    updated_at: u.updated_at,
    created_at: u.created_at,
    id: u.id,
    activited: u.activited,
  };
}

/**
 * Serves main categories as well: those have parent_id null, while a sub-category of 5 gets "5".
 */
function subCategoryJson(c: CategoryRow) {
  return { id: c.id, name: c.name, parent_id: text(c.parent_id), created_at: c.created_at, updated_at: c.updated_at };
}

function namedJson(r: NamedRow) {
  return { id: r.id, name: r.name, created_at: r.created_at, updated_at: r.updated_at };
}

/**
 * The picture's own id stays a number; only the id pointing at the listing goes out as text.
 */
function imageJson(i: ImageRow) {
  return { id: i.id, src: i.src, product_id: String(i.product_id), created_at: i.created_at, updated_at: i.updated_at };
}

/** Builds the records, reading the rows they nest. */
export class RecordReader {
  constructor(private readonly q: Queries) {}

  async user(id: number): Promise<UserRow> {
    return (await this.q.users.anyById(id))!;
  }

  /** Real estate (1) first, vehicles (5) second, each with its sub-categories. */
  async categories() {
    const all = await this.q.categories.all();
    return all
      .filter((c) => c.parent_id === null)
      .map((c) => ({
        ...subCategoryJson(c),
        sub_categories: all.filter((s) => s.parent_id === c.id).map(subCategoryJson),
      }));
  }

  async cities() {
    return (await this.q.cities.all()).map(namedJson);
  }

  /** The rows nested in each listing, read for all of them at once (a page is three statements, not thirty). */
  private async nestedOf(ps: ProductRow[]) {
    const unique = (ids: number[]) => [...new Set(ids)];
    const [categories, images, owners] = await Promise.all([
      this.q.categories.byIds(unique(ps.map((p) => p.category_id))),
      this.q.productImages.ofProducts(unique(ps.map((p) => p.id))),
      this.q.users.anyByIds(unique(ps.map((p) => p.user_id))),
    ]);
    const category = new Map(categories.map((c) => [c.id, c]));
    const owner = new Map(owners.map((u) => [u.id, u]));
    return ps.map((p) => ({
      images: images.filter((i) => i.product_id === p.id).map(imageJson),
      category: subCategoryJson(category.get(p.category_id)!),
      owner: userJson(owner.get(p.user_id)!),
    }));
  }

  private async nested(p: ProductRow) {
    return (await this.nestedOf([p]))[0];
  }

  private async priceLabel(p: ProductRow) {
    return namedJson((await this.q.priceLabels.byId(p.price_label_id))!);
  }

  /** The twelve plain keys shared by the full listing and the listing of an approved rent. */
  rentProduct(p: ProductRow) {
    return {
      id: p.id,
      name: p.name,
      price: p.price,
      price_label_id: String(p.price_label_id),
      image: p.image,
      address: p.address,
      details: p.details,
      city_id: String(p.city_id),
      category_id: String(p.category_id),
      user_id: String(p.user_id),
      created_at: p.created_at,
      updated_at: p.updated_at,
    };
  }

  async product(p: ProductRow) {
    const [n, priceLabel] = await Promise.all([this.nested(p), this.priceLabel(p)]);
    return {
      ...this.rentProduct(p),
      images: n.images,
      category: n.category,
      owner: n.owner,
      price_label: priceLabel,
    };
  }

  async listedProduct(p: ProductRow) {
    return (await this.listedProducts([p]))[0];
  }

  /** Listings as a page lists them. */
  async listedProducts(ps: ProductRow[]) {
    const nested = await this.nestedOf(ps);
    return ps.map((p, i) => this.listed(p, nested[i]));
  }

  private listed(p: ProductRow, n: Awaited<ReturnType<RecordReader['nested']>>) {
    const plain = this.rentProduct(p);
    return {
      id: plain.id,
      name: plain.name,
      price: plain.price,
      price_label_id: plain.price_label_id,
      image: plain.image,
      address: plain.address,
      details: plain.details,
      city_id: plain.city_id,
      category_id: plain.category_id,
      user_id: plain.user_id,
      client_percentage: p.client_percentage,
      created_at: plain.created_at,
      updated_at: plain.updated_at,
      images: n.images,
      category: n.category,
      owner: n.owner,
    };
  }

  /** The freshly added listing: no price_label_id, and user_id as a number. */
  async newProduct(p: ProductRow) {
    const [n, priceLabel] = await Promise.all([this.nested(p), this.priceLabel(p)]);
    return {
      name: p.name,
      price: p.price,
      details: p.details,
      address: p.address,
      category_id: String(p.category_id),
      city_id: String(p.city_id),
      image: p.image,
      user_id: p.user_id,
      updated_at: p.updated_at,
      created_at: p.created_at,
      id: p.id,
      images: n.images,
      category: n.category,
      owner: n.owner,
      price_label: priceLabel,
    };
  }

  /** A rent in the two list answers; the listing shape differs between them. */
  async rent(r: RentRow, product: object) {
    const user = await this.user(r.user_id);
    return {
      id: r.id,
      link: r.link,
      password: r.password,
      user_id: String(r.user_id),
      product_id: String(r.product_id),
      status_id: String(r.status_id),
      created_at: r.created_at,
      updated_at: r.updated_at,
      user: userJson(user),
      product,
    };
  }

  async approvedRent(r: RentRow, p: ProductRow) {
    const user = await this.user(r.user_id);
    return {
      id: r.id,
      link: r.link,
      password: r.password,
      user_id: String(r.user_id),
      product_id: String(r.product_id),
      status_id: r.status_id,
      created_at: r.created_at,
      updated_at: r.updated_at,
      product: this.rentProduct(p),
      user: userJson(user),
    };
  }

  /**
   * Here user_id and status_id are numbers and only product_id is text. There is no link, user or
   * product in this answer.
   */
  newRent(r: RentRow) {
    return {
      user_id: r.user_id,
      product_id: String(r.product_id),
      status_id: r.status_id,
      // A fresh request has no contract yet; the app reads this key as a number.
      password: r.password === null ? null : Number(r.password),
      updated_at: r.updated_at,
      created_at: r.created_at,
      id: r.id,
    };
  }
}
