// The tables as the queries see them, on either engine. Generated<> marks a column the database
// fills in (an id, a default); booleans are kept as 0 and 1, millisecond times as numbers.
import type { Generated, Selectable } from 'kysely';

export type CodePurpose = 'signup' | 'password' | 'phone';
export type NotificationState = 'queued' | 'sent' | 'failed';

export interface UsersTable {
  id: Generated<number>;
  role_id: Generated<string>;
  name: string;
  phone: string;
  email: string;
  avatar: string | null;
  password_hash: string;
  activited: Generated<number>;
  subscription_ends: string | null;
  created_at: string;
  updated_at: string;
  /** Set on the row a deleted account leaves behind for its signed contracts. */
  deleted_at: string | null;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  created_at: string;
}

export interface CodesTable {
  id: Generated<number>;
  user_id: number;
  purpose: CodePurpose;
  code_hash: string;
  new_phone: string | null;
  attempts: Generated<number>;
  expires_at: string;
  created_at: string;
}

export interface CategoriesTable {
  id: number;
  name: string;
  parent_id: number | null;
  created_at: string;
  updated_at: string;
}

/** Cities and price labels. */
export interface NamedTable {
  id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface ProductsTable {
  id: Generated<number>;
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
  rented: Generated<number>;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ProductImagesTable {
  id: Generated<number>;
  product_id: number;
  src: string;
  created_at: string;
  updated_at: string;
}

export interface RentsTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  status_id: Generated<number>;
  link: string | null;
  password: string | null;
  questionnaire: string | null;
  created_at: string;
  updated_at: string;
}

export interface ContactsTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  phone: string;
  message: string;
  created_at: string;
}

export interface SettingsTable {
  key: string;
  value: string;
}

/** Failed tries and issued codes, counted per scope and key (an account, a client address, a rent). */
export interface ThrottleEventsTable {
  id: Generated<number>;
  scope: string;
  key: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface ThrottleLocksTable {
  scope: string;
  key: string;
  /** Milliseconds since the epoch. */
  until: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  event_key: string;
  user_id: number;
  heading: string;
  content: string;
  /** JSON of what the app opens on a tap: {"screen", "id"?}. */
  data: string;
  idempotency_key: string;
  state: Generated<NotificationState>;
  attempts: Generated<number>;
  /** Milliseconds since the epoch. */
  next_try_at: number;
  last_error: string | null;
  created_at: string;
  done_at: string | null;
}

/** The networks (IPv4 /24, IPv6 /48) an account has proved itself from: a right password or code. */
export interface KnownAddressesTable {
  user_id: number;
  network: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface Tables {
  users: UsersTable;
  tokens: TokensTable;
  codes: CodesTable;
  categories: CategoriesTable;
  cities: NamedTable;
  price_labels: NamedTable;
  products: ProductsTable;
  product_images: ProductImagesTable;
  rents: RentsTable;
  contacts: ContactsTable;
  settings: SettingsTable;
  throttle_events: ThrottleEventsTable;
  throttle_locks: ThrottleLocksTable;
  notifications: NotificationsTable;
  known_addresses: KnownAddressesTable;
}

export type UserRow = Selectable<UsersTable>;
export type CodeRow = Selectable<CodesTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type NamedRow = Selectable<NamedTable>;
export type ProductRow = Selectable<ProductsTable>;
export type ImageRow = Selectable<ProductImagesTable>;
export type RentRow = Selectable<RentsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
