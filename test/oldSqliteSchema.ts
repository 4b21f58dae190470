// The schema steps as an earlier server wrote them (plain SQLite text, user_version counting
// them), kept to make the files that server left behind.
export const OLD_MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role_id TEXT NOT NULL DEFAULT '2',
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    avatar TEXT,
    password_hash TEXT NOT NULL,
    activited INTEGER NOT NULL DEFAULT 0,
    subscription_ends TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'password', 'phone')),
    code_hash TEXT NOT NULL,
    new_phone TEXT,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX codes_user ON codes(user_id, purpose);
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    parent_id INTEGER REFERENCES categories(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE price_labels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    price TEXT NOT NULL,
    price_label_id INTEGER NOT NULL REFERENCES price_labels(id),
    image TEXT NOT NULL,
    address TEXT NOT NULL,
    details TEXT NOT NULL,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    client_percentage REAL NOT NULL,
    rented INTEGER NOT NULL DEFAULT 0,
    deleted_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX products_owner ON products(user_id, deleted_at);
  CREATE INDEX products_search ON products(deleted_at, rented, category_id, city_id);
  CREATE TABLE product_images (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    src TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX product_images_product ON product_images(product_id);
  CREATE TABLE rents (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    status_id INTEGER NOT NULL DEFAULT 1,
    link TEXT,
    password TEXT,
    questionnaire TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX rents_product ON rents(product_id);
  CREATE INDEX rents_user ON rents(user_id);
  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Ids of listings, their pictures and rents are never handed out again after a deletion.
  // Rows keep their ids; sqlite_sequence starts from the highest id now in each table.
  `
  CREATE TABLE products_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    price TEXT NOT NULL,
    price_label_id INTEGER NOT NULL REFERENCES price_labels(id),
    image TEXT NOT NULL,
    address TEXT NOT NULL,
    details TEXT NOT NULL,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    client_percentage REAL NOT NULL,
    rented INTEGER NOT NULL DEFAULT 0,
    deleted_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  INSERT INTO products_new SELECT id, name, price, price_label_id, image, address, details, city_id, category_id,
    user_id, client_percentage, rented, deleted_at, created_at, updated_at FROM products;
  DROP TABLE products;
  ALTER TABLE products_new RENAME TO products;
  CREATE INDEX products_owner ON products(user_id, deleted_at);
  CREATE INDEX products_search ON products(deleted_at, rented, category_id, city_id);

  CREATE TABLE product_images_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    src TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  INSERT INTO product_images_new SELECT id, product_id, src, created_at, updated_at FROM product_images;
  DROP TABLE product_images;
  ALTER TABLE product_images_new RENAME TO product_images;
  CREATE INDEX product_images_product ON product_images(product_id);

  CREATE TABLE rents_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    status_id INTEGER NOT NULL DEFAULT 1,
    link TEXT,
    password TEXT,
    questionnaire TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  INSERT INTO rents_new SELECT id, user_id, product_id, status_id, link, password, questionnaire, created_at,
    updated_at FROM rents;
  DROP TABLE rents;
  ALTER TABLE rents_new RENAME TO rents;
  CREATE INDEX rents_product ON rents(product_id);
  CREATE INDEX rents_user ON rents(user_id);

  -- Failed tries and issued codes, counted per scope and key (an account, a client address, a rent).
  CREATE TABLE throttle_events (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX throttle_events_key ON throttle_events(scope, key, at);
  CREATE TABLE throttle_locks (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    until INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
  `,
  // A deleted account that is party to a signed contract keeps its row, emptied of the person:
  // the contract's other party still sees a rent with a user, and the rows that point at it hold.
  `
  ALTER TABLE users ADD COLUMN deleted_at TEXT;
  `,
  // Push notifications waiting to go out, written in the transaction of the change they tell of;
  // event_key makes an event queue once however often it is seen.
  `
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    event_key TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    heading TEXT NOT NULL,
    content TEXT NOT NULL,
    data TEXT NOT NULL,
    idempotency_key TEXT NOT NULL UNIQUE,
    state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sent', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_try_at INTEGER NOT NULL,
    last_error TEXT,
    created_at TEXT NOT NULL,
    done_at TEXT
  );
  CREATE INDEX notifications_due ON notifications(state, next_try_at);
  CREATE INDEX notifications_user ON notifications(user_id);
  `,
  // The networks (IPv4 /24, IPv6 /48) an account has proved itself from: a right password or code.
  `
  CREATE TABLE known_addresses (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    network TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (user_id, network)
  );
  `,
];
