// The JSON answers, key by key in the order the app reads them. Ids that the app reads as
// text go out as JSON strings; the app refuses a number there.
import type { Db } from './db';

export type UserRow = {
  id: number;
  role_id: string;
  name: string;
  phone: string;
  email: string;
  avatar: string | null;
  password_hash: string;
  activited: number;
  subscription_ends: string | null;
  created_at: string;
  updated_at: string;
};

export type ProductRow = {
  id: number;
  name: string;
  price: string;
  price_label_id: number;
  image: string;
  address: string;
  details: string;
  city_id: number;
  category_id: number;
  user_id: number;
  client_percentage: number;
  rented: number;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
};

export type RentRow = {
  id: number;
  user_id: number;
  product_id: number;
  status_id: number;
  link: string | null;
  password: string | null;
  questionnaire: string | null;
  created_at: string;
  updated_at: string;
};

type CategoryRow = { id: number; name: string; parent_id: number | null; created_at: string; updated_at: string };
type NamedRow = { id: number; name: string; created_at: string; updated_at: string };
type ImageRow = { id: number; product_id: number; src: string; created_at: string; updated_at: string };

const text = (v: number | string | null | undefined): string | null =>
  v === null || v === undefined ? null : String(v);

export function userJson(u: UserRow) {
  return {
    id: u.id,
    role_id: u.role_id,
    name: u.name,
    phone: u.phone,
    email: u.email,
    avatar: u.avatar,
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

export function loginUserJson(u: UserRow) {
  return { ...userJson(u), activited: u.activited };
}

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

function subCategoryJson(c: CategoryRow) {
  return { id: c.id, name: c.name, parent_id: text(c.parent_id), created_at: c.created_at, updated_at: c.updated_at };
}

function namedJson(r: NamedRow) {
  return { id: r.id, name: r.name, created_at: r.created_at, updated_at: r.updated_at };
}

function imageJson(i: ImageRow) {
  return { id: i.id, src: i.src, product_id: String(i.product_id), created_at: i.created_at, updated_at: i.updated_at };
}

/** Real estate (1) first, vehicles (5) second, each with its sub-categories. */
export function categoriesJson(db: Db) {
  const all = db.prepare('SELECT * FROM categories ORDER BY id').all() as CategoryRow[];
  return all
    .filter((c) => c.parent_id === null)
    .map((c) => ({
      ...subCategoryJson(c),
      sub_categories: all.filter((s) => s.parent_id === c.id).map(subCategoryJson),
    }));
}

export function citiesJson(db: Db) {
  return (db.prepare('SELECT * FROM cities ORDER BY id').all() as NamedRow[]).map(namedJson);
}

/** Reads the rows that the listing records nest, with statements prepared once per database. */
export class RecordReader {
  private readonly userStmt;
  private readonly categoryStmt;
  private readonly labelStmt;
  private readonly imagesStmt;

  constructor(private readonly db: Db) {
    this.userStmt = db.prepare('SELECT * FROM users WHERE id = ?');
    this.categoryStmt = db.prepare('SELECT * FROM categories WHERE id = ?');
    this.labelStmt = db.prepare('SELECT * FROM price_labels WHERE id = ?');
    this.imagesStmt = db.prepare('SELECT * FROM product_images WHERE product_id = ? ORDER BY id');
  }

  user(id: number): UserRow {
    return this.userStmt.get(id) as UserRow;
  }

  private nested(p: ProductRow) {
    const category = this.categoryStmt.get(p.category_id) as CategoryRow;
    return {
      images: (this.imagesStmt.all(p.id) as ImageRow[]).map(imageJson),
      category: subCategoryJson(category),
      owner: userJson(this.user(p.user_id)),
    };
  }

  private priceLabel(p: ProductRow) {
    return namedJson(this.labelStmt.get(p.price_label_id) as NamedRow);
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

  product(p: ProductRow) {
    const n = this.nested(p);
    return {
      ...this.rentProduct(p),
      images: n.images,
      category: n.category,
      owner: n.owner,
      price_label: this.priceLabel(p),
    };
  }

  listedProduct(p: ProductRow) {
    const plain = this.rentProduct(p);
    const n = this.nested(p);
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
  newProduct(p: ProductRow) {
    const n = this.nested(p);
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
      price_label: this.priceLabel(p),
    };
  }

  /** A rent in the two list answers; the listing shape differs between them. */
  rent(r: RentRow, product: object) {
    return {
      id: r.id,
      link: r.link,
      password: r.password,
      user_id: String(r.user_id),
      product_id: String(r.product_id),
      status_id: String(r.status_id),
      created_at: r.created_at,
      updated_at: r.updated_at,
      user: userJson(this.user(r.user_id)),
      product,
    };
  }

  approvedRent(r: RentRow, p: ProductRow) {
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
      user: userJson(this.user(r.user_id)),
    };
  }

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
