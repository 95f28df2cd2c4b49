import type { Generated, Kysely } from 'kysely';

// The tables as the queries see them, stated once: the row types below are built from these lists,
// and a test holds the lists to the columns the migrations make on each engine. Flags are 0/1
// integers and times ISO texts on both engines, so one set of queries reads and writes the same
// values on either.

export type Engine = 'sqlite' | 'postgres';

export type ColumnFamily = 'integer' | 'text' | 'blob';

export interface Column {
  readonly family: ColumnFamily;
  readonly nullable: boolean;
  /** The database fills it in (an identity or a default), so an insert may leave it out. */
  readonly generated: boolean;
}

function column<F extends ColumnFamily, N extends boolean, G extends boolean>(family: F, nullable: N, generated: G) {
  return { family, nullable, generated } as const;
}

const integer = column('integer', false, false);
const integerOrNull = column('integer', true, false);
const integerWithDefault = column('integer', false, true);
const text = column('text', false, false);
const textOrNull = column('text', true, false);
const textWithDefault = column('text', false, true);
const blob = column('blob', false, false);
/** An identity key on PostgreSQL, the row id on SQLite. */
const id = integerWithDefault;

export const tableColumns = {
  settings: {
    id: integer,
    store_name: text,
    phone: text,
    whatsapp: text,
    email: text,
    address: text,
    shipping_charge: integer,
    free_shipping_above: integer,
    cod_enabled: integer,
    updated_at: textWithDefault,
    updated_by: textWithDefault,
  },
  categories: { id, slug: text, name: text, sort_order: integerWithDefault, updated_at: textWithDefault, updated_by: textWithDefault },
  products: {
    id,
    slug: text,
    name: text,
    category_id: integerOrNull,
    short_desc: textWithDefault,
    description: textWithDefault,
    benefits: textWithDefault,
    ingredients: textWithDefault,
    how_to_use: textWithDefault,
    pack_size: textWithDefault,
    mrp: integer,
    sale_price: integer,
    stock: integer,
    is_featured: integerWithDefault,
    is_active: integerWithDefault,
    images: textWithDefault,
    sort_order: integerWithDefault,
    seo_title: textWithDefault,
    seo_desc: textWithDefault,
    updated_at: textWithDefault,
    updated_by: textWithDefault,
  },
  /** A product's earlier slugs: each still opens it. */
  product_slugs: { slug: text, product_id: integer },
  banners: {
    id,
    image: text,
    title: textWithDefault,
    subtitle: textWithDefault,
    link: textWithDefault,
    sort_order: integerWithDefault,
    is_active: integerWithDefault,
    updated_at: textWithDefault,
    updated_by: textWithDefault,
  },
  reviews: {
    id,
    product_id: integer,
    name: text,
    city: textWithDefault,
    rating: integer,
    comment: text,
    is_approved: integerWithDefault,
    created_at: text,
  },
  orders: {
    id,
    order_no: text,
    name: text,
    mobile: text,
    email: textWithDefault,
    address: text,
    landmark: textWithDefault,
    city: text,
    state: text,
    pincode: text,
    notes: textWithDefault,
    payment_method: text,
    payment_status: textWithDefault,
    status: text,
    courier: textWithDefault,
    tracking_no: textWithDefault,
    admin_note: textWithDefault,
    subtotal: integer,
    shipping: integer,
    discount: integer,
    total: integer,
    created_at: text,
    updated_at: text,
    fingerprint: textWithDefault,
  },
  order_items: {
    id,
    order_id: integer,
    product_id: integer,
    product_name: text,
    image: text,
    price: integer,
    mrp: integer,
    qty: integer,
    total: integer,
  },
  order_status_log: {
    id,
    order_id: integer,
    old_status: textOrNull,
    new_status: text,
    note: textWithDefault,
    changed_by: text,
    created_at: text,
  },
  order_counters: { day: text, last_seq: integer },
  contact_messages: { id, name: text, email: textWithDefault, mobile: textWithDefault, message: text, created_at: text, handled_at: textOrNull },
  catalog_version: { id: integer, version: integer },
  /** Limiter windows, shared by every instance on one PostgreSQL database. */
  rate_windows: { key: text, events: integer, ends_at: integer },
  staff_accounts: {
    id,
    username: text,
    name: text,
    role: text,
    password_hash: text,
    must_change_password: integerWithDefault,
    is_disabled: integerWithDefault,
    created_at: text,
    updated_at: text,
  },
  /** Times in milliseconds since the epoch. */
  staff_sessions: { token_hash: text, account_id: integer, created_at: integer, last_seen_at: integer },
  staff_audit: {
    id,
    at: text,
    account_id: integerOrNull,
    username: textWithDefault,
    client: textWithDefault,
    kind: text,
    target: textWithDefault,
    detail: textWithDefault,
  },
  /** Uploaded pictures by the hash of their upright pixels, with their size as uploaded. */
  pictures: { hash: text, width: integer, height: integer, created_at: text },
  /** Each picture encoded once per kept width and format (a BLOB on SQLite, BYTEA on PostgreSQL). */
  picture_variants: { hash: text, width: integer, format: text, bytes: blob },
} as const satisfies Record<string, Record<string, Column>>;

type Value<C extends Column> = C['family'] extends 'integer' ? number : C['family'] extends 'blob' ? Uint8Array : string;
type ColumnType<C extends Column> = C['generated'] extends true ? Generated<Value<C>> : C['nullable'] extends true ? Value<C> | null : Value<C>;
type Row<T extends Record<string, Column>> = { -readonly [K in keyof T]: ColumnType<T[K]> };

type Columns = typeof tableColumns;

export type SettingsTable = Row<Columns['settings']>;
export type CategoriesTable = Row<Columns['categories']>;
export type ProductsTable = Row<Columns['products']>;
export type ProductSlugsTable = Row<Columns['product_slugs']>;
export type BannersTable = Row<Columns['banners']>;
export type ReviewsTable = Row<Columns['reviews']>;
export type OrdersTable = Row<Columns['orders']>;
export type OrderItemsTable = Row<Columns['order_items']>;
export type OrderStatusLogTable = Row<Columns['order_status_log']>;
export type OrderCountersTable = Row<Columns['order_counters']>;
export type ContactMessagesTable = Row<Columns['contact_messages']>;
export type CatalogVersionTable = Row<Columns['catalog_version']>;
export type RateWindowsTable = Row<Columns['rate_windows']>;
export type StaffAccountsTable = Row<Columns['staff_accounts']>;
export type StaffSessionsTable = Row<Columns['staff_sessions']>;
export type StaffAuditTable = Row<Columns['staff_audit']>;
export type PicturesTable = Row<Columns['pictures']>;
export type PictureVariantsTable = Row<Columns['picture_variants']>;

export type Tables = { -readonly [T in keyof Columns]: Row<Columns[T]> };

export type Queries = Kysely<Tables>;
