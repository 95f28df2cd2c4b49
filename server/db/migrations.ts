import type Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Tables } from './schema.js';

/**
 * Schema steps in order; `PRAGMA user_version` records how many have run, so a step is never
 * edited once released: add a new one instead.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    store_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    whatsapp TEXT NOT NULL,
    email TEXT NOT NULL,
    address TEXT NOT NULL,
    shipping_charge INTEGER NOT NULL,
    free_shipping_above INTEGER NOT NULL,
    cod_enabled INTEGER NOT NULL
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    category_id INTEGER REFERENCES categories (id),
    short_desc TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    benefits TEXT NOT NULL DEFAULT '[]',
    ingredients TEXT NOT NULL DEFAULT '',
    how_to_use TEXT NOT NULL DEFAULT '',
    pack_size TEXT NOT NULL DEFAULT '',
    mrp INTEGER NOT NULL,
    sale_price INTEGER NOT NULL,
    stock INTEGER NOT NULL CHECK (stock >= 0),
    is_featured INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    images TEXT NOT NULL DEFAULT '[]',
    sort_order INTEGER NOT NULL DEFAULT 0,
    seo_title TEXT NOT NULL DEFAULT '',
    seo_desc TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX products_category ON products (category_id);
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    subtitle TEXT NOT NULL DEFAULT '',
    link TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products (id),
    name TEXT NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    comment TEXT NOT NULL,
    is_approved INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX reviews_product ON reviews (product_id, is_approved);
  CREATE INDEX reviews_approved_created ON reviews (is_approved, created_at);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL,
    landmark TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    pincode TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    payment_method TEXT NOT NULL,
    payment_status TEXT NOT NULL DEFAULT 'PENDING',
    status TEXT NOT NULL,
    courier TEXT NOT NULL DEFAULT '',
    tracking_no TEXT NOT NULL DEFAULT '',
    admin_note TEXT NOT NULL DEFAULT '',
    subtotal INTEGER NOT NULL,
    shipping INTEGER NOT NULL,
    discount INTEGER NOT NULL,
    total INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX orders_mobile ON orders (mobile, created_at);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products (id),
    product_name TEXT NOT NULL,
    image TEXT NOT NULL,
    price INTEGER NOT NULL,
    mrp INTEGER NOT NULL,
    qty INTEGER NOT NULL CHECK (qty > 0),
    total INTEGER NOT NULL
  );
  CREATE INDEX order_items_order ON order_items (order_id);
  CREATE TABLE order_status_log (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    old_status TEXT,
    new_status TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    changed_by TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX order_status_log_order ON order_status_log (order_id);
  CREATE TABLE order_counters (
    day TEXT PRIMARY KEY,
    last_seq INTEGER NOT NULL
  );
  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // What the shop shows changes only with these tables (and approved reviews): the cached answers
  // are kept across orders' other rows, pending reviews and contact messages. An order that takes
  // stock still changes a product.
  `
  CREATE TABLE catalog_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO catalog_version (id, version) VALUES (1, 0);
  CREATE TRIGGER settings_insert_bumps_catalog AFTER INSERT ON settings BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER settings_update_bumps_catalog AFTER UPDATE ON settings BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER settings_delete_bumps_catalog AFTER DELETE ON settings BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER categories_insert_bumps_catalog AFTER INSERT ON categories BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER categories_update_bumps_catalog AFTER UPDATE ON categories BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER categories_delete_bumps_catalog AFTER DELETE ON categories BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER products_insert_bumps_catalog AFTER INSERT ON products BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER products_update_bumps_catalog AFTER UPDATE ON products BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER products_delete_bumps_catalog AFTER DELETE ON products BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER banners_insert_bumps_catalog AFTER INSERT ON banners BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER banners_update_bumps_catalog AFTER UPDATE ON banners BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER banners_delete_bumps_catalog AFTER DELETE ON banners BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER reviews_insert_bumps_catalog AFTER INSERT ON reviews WHEN NEW.is_approved = 1 BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER reviews_update_bumps_catalog AFTER UPDATE ON reviews WHEN OLD.is_approved = 1 OR NEW.is_approved = 1 BEGIN UPDATE catalog_version SET version = version + 1; END;
  CREATE TRIGGER reviews_delete_bumps_catalog AFTER DELETE ON reviews WHEN OLD.is_approved = 1 BEGIN UPDATE catalog_version SET version = version + 1; END;
  `,
  // Lets the same order sent again (a retry after a lost answer) be recognised.
  `
  ALTER TABLE orders ADD COLUMN fingerprint TEXT NOT NULL DEFAULT '';
  CREATE INDEX orders_fingerprint ON orders (fingerprint, created_at);
  `,
];

export const schemaVersion = migrations.length;

/** Brings the SQLite file up to the current schema; each step runs in its own transaction. */
export function migrateSqlite(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${migrations.length}).`);
  }
  for (let version = current; version < migrations.length; version += 1) {
    const step = migrations[version] ?? '';
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

// Binary order and comparison for every text, as SQLite has them: names sort the same on both
// engines and ISO times compare as texts whatever the server's locale.
const text = 'TEXT COLLATE "C"';

/**
 * The same schema on PostgreSQL, recorded in `schema_version`. Catalogue writes bump the version
 * through statement triggers that run before the statement touches a row, so every writer takes
 * the version row first and writers queue in one order.
 */
const postgresMigrations: readonly string[] = [
  `
  CREATE TABLE settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    store_name ${text} NOT NULL,
    phone ${text} NOT NULL,
    whatsapp ${text} NOT NULL,
    email ${text} NOT NULL,
    address ${text} NOT NULL,
    shipping_charge INTEGER NOT NULL,
    free_shipping_above INTEGER NOT NULL,
    cod_enabled INTEGER NOT NULL
  );
  CREATE TABLE categories (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    slug ${text} NOT NULL UNIQUE,
    name ${text} NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE products (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    slug ${text} NOT NULL UNIQUE,
    name ${text} NOT NULL,
    category_id INTEGER REFERENCES categories (id),
    short_desc ${text} NOT NULL DEFAULT '',
    description ${text} NOT NULL DEFAULT '',
    benefits ${text} NOT NULL DEFAULT '[]',
    ingredients ${text} NOT NULL DEFAULT '',
    how_to_use ${text} NOT NULL DEFAULT '',
    pack_size ${text} NOT NULL DEFAULT '',
    mrp INTEGER NOT NULL,
    sale_price INTEGER NOT NULL,
    stock INTEGER NOT NULL CHECK (stock >= 0),
    is_featured INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    images ${text} NOT NULL DEFAULT '[]',
    sort_order INTEGER NOT NULL DEFAULT 0,
    seo_title ${text} NOT NULL DEFAULT '',
    seo_desc ${text} NOT NULL DEFAULT ''
  );
  CREATE INDEX products_category ON products (category_id);
  CREATE TABLE banners (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    image ${text} NOT NULL,
    title ${text} NOT NULL DEFAULT '',
    subtitle ${text} NOT NULL DEFAULT '',
    link ${text} NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE reviews (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products (id),
    name ${text} NOT NULL,
    city ${text} NOT NULL DEFAULT '',
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    comment ${text} NOT NULL,
    is_approved INTEGER NOT NULL DEFAULT 0,
    created_at ${text} NOT NULL
  );
  CREATE INDEX reviews_product ON reviews (product_id, is_approved);
  CREATE INDEX reviews_approved_created ON reviews (is_approved, created_at);
  CREATE TABLE orders (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    order_no ${text} NOT NULL UNIQUE,
    name ${text} NOT NULL,
    mobile ${text} NOT NULL,
    email ${text} NOT NULL DEFAULT '',
    address ${text} NOT NULL,
    landmark ${text} NOT NULL DEFAULT '',
    city ${text} NOT NULL,
    state ${text} NOT NULL,
    pincode ${text} NOT NULL,
    notes ${text} NOT NULL DEFAULT '',
    payment_method ${text} NOT NULL,
    payment_status ${text} NOT NULL DEFAULT 'PENDING',
    status ${text} NOT NULL,
    courier ${text} NOT NULL DEFAULT '',
    tracking_no ${text} NOT NULL DEFAULT '',
    admin_note ${text} NOT NULL DEFAULT '',
    subtotal INTEGER NOT NULL,
    shipping INTEGER NOT NULL,
    discount INTEGER NOT NULL,
    total INTEGER NOT NULL,
    created_at ${text} NOT NULL,
    updated_at ${text} NOT NULL,
    fingerprint ${text} NOT NULL DEFAULT ''
  );
  CREATE INDEX orders_mobile ON orders (mobile, created_at);
  CREATE INDEX orders_fingerprint ON orders (fingerprint, created_at);
  CREATE TABLE order_items (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products (id),
    product_name ${text} NOT NULL,
    image ${text} NOT NULL,
    price INTEGER NOT NULL,
    mrp INTEGER NOT NULL,
    qty INTEGER NOT NULL CHECK (qty > 0),
    total INTEGER NOT NULL
  );
  CREATE INDEX order_items_order ON order_items (order_id);
  CREATE TABLE order_status_log (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    old_status ${text},
    new_status ${text} NOT NULL,
    note ${text} NOT NULL DEFAULT '',
    changed_by ${text} NOT NULL,
    created_at ${text} NOT NULL
  );
  CREATE INDEX order_status_log_order ON order_status_log (order_id);
  CREATE TABLE order_counters (
    day ${text} PRIMARY KEY,
    last_seq INTEGER NOT NULL
  );
  CREATE TABLE contact_messages (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name ${text} NOT NULL,
    email ${text} NOT NULL DEFAULT '',
    mobile ${text} NOT NULL DEFAULT '',
    message ${text} NOT NULL,
    created_at ${text} NOT NULL
  );
  CREATE TABLE rate_windows (
    key ${text} PRIMARY KEY,
    events INTEGER NOT NULL,
    ends_at BIGINT NOT NULL
  );
  CREATE INDEX rate_windows_ends ON rate_windows (ends_at);

  CREATE TABLE catalog_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version BIGINT NOT NULL
  );
  INSERT INTO catalog_version (id, version) VALUES (1, 0);
  CREATE FUNCTION bump_catalog_version() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE catalog_version SET version = version + 1 WHERE id = 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER settings_bumps_catalog BEFORE INSERT OR UPDATE OR DELETE ON settings
    FOR EACH STATEMENT EXECUTE FUNCTION bump_catalog_version();
  CREATE TRIGGER categories_bumps_catalog BEFORE INSERT OR UPDATE OR DELETE ON categories
    FOR EACH STATEMENT EXECUTE FUNCTION bump_catalog_version();
  CREATE TRIGGER products_bumps_catalog BEFORE INSERT OR UPDATE OR DELETE ON products
    FOR EACH STATEMENT EXECUTE FUNCTION bump_catalog_version();
  CREATE TRIGGER banners_bumps_catalog BEFORE INSERT OR UPDATE OR DELETE ON banners
    FOR EACH STATEMENT EXECUTE FUNCTION bump_catalog_version();
  CREATE TRIGGER reviews_insert_bumps_catalog AFTER INSERT ON reviews
    FOR EACH ROW WHEN (NEW.is_approved = 1) EXECUTE FUNCTION bump_catalog_version();
  CREATE TRIGGER reviews_update_bumps_catalog AFTER UPDATE ON reviews
    FOR EACH ROW WHEN (OLD.is_approved = 1 OR NEW.is_approved = 1) EXECUTE FUNCTION bump_catalog_version();
  CREATE TRIGGER reviews_delete_bumps_catalog AFTER DELETE ON reviews
    FOR EACH ROW WHEN (OLD.is_approved = 1) EXECUTE FUNCTION bump_catalog_version();
  `,
];

/**
 * Brings a PostgreSQL database up to the current schema. Instances starting together take turns
 * under an advisory lock, so each step runs once.
 */
export async function migratePostgres(db: Kysely<Tables>): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await sql`SELECT pg_advisory_xact_lock(7140216)`.execute(tx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(tx);
    const rows = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(tx);
    const current = rows.rows[0]?.version ?? 0;
    if (current > postgresMigrations.length) {
      throw new Error(`Database schema version ${current} is newer than this server (${postgresMigrations.length}).`);
    }
    for (let version = current; version < postgresMigrations.length; version += 1) {
      await sql.raw(postgresMigrations[version] ?? '').execute(tx);
    }
    if (rows.rows.length === 0) await sql`INSERT INTO schema_version (version) VALUES (${postgresMigrations.length})`.execute(tx);
    else await sql`UPDATE schema_version SET version = ${postgresMigrations.length}`.execute(tx);
  });
}
