import type { Generated } from 'kysely';

// The tables as the queries see them. Flags are 0/1 integers and times ISO texts on both engines,
// so one set of queries reads and writes the same values on either.

export interface SettingsTable {
  id: number;
  store_name: string;
  phone: string;
  whatsapp: string;
  email: string;
  address: string;
  shipping_charge: number;
  free_shipping_above: number;
  cod_enabled: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  slug: string;
  name: string;
  sort_order: Generated<number>;
}

export interface ProductsTable {
  id: Generated<number>;
  slug: string;
  name: string;
  category_id: number | null;
  short_desc: Generated<string>;
  description: Generated<string>;
  benefits: Generated<string>;
  ingredients: Generated<string>;
  how_to_use: Generated<string>;
  pack_size: Generated<string>;
  mrp: number;
  sale_price: number;
  stock: number;
  is_featured: Generated<number>;
  is_active: Generated<number>;
  images: Generated<string>;
  sort_order: Generated<number>;
  seo_title: Generated<string>;
  seo_desc: Generated<string>;
}

export interface BannersTable {
  id: Generated<number>;
  image: string;
  title: Generated<string>;
  subtitle: Generated<string>;
  link: Generated<string>;
  sort_order: Generated<number>;
  is_active: Generated<number>;
}

export interface ReviewsTable {
  id: Generated<number>;
  product_id: number;
  name: string;
  city: Generated<string>;
  rating: number;
  comment: string;
  is_approved: Generated<number>;
  created_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  name: string;
  mobile: string;
  email: Generated<string>;
  address: string;
  landmark: Generated<string>;
  city: string;
  state: string;
  pincode: string;
  notes: Generated<string>;
  payment_method: string;
  payment_status: Generated<string>;
  status: string;
  courier: Generated<string>;
  tracking_no: Generated<string>;
  admin_note: Generated<string>;
  subtotal: number;
  shipping: number;
  discount: number;
  total: number;
  created_at: string;
  updated_at: string;
  fingerprint: Generated<string>;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  product_name: string;
  image: string;
  price: number;
  mrp: number;
  qty: number;
  total: number;
}

export interface OrderStatusLogTable {
  id: Generated<number>;
  order_id: number;
  old_status: string | null;
  new_status: string;
  note: Generated<string>;
  changed_by: string;
  created_at: string;
}

export interface OrderCountersTable {
  day: string;
  last_seq: number;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  name: string;
  email: Generated<string>;
  mobile: Generated<string>;
  message: string;
  created_at: string;
}

export interface CatalogVersionTable {
  id: number;
  version: number;
}

/** Limiter windows shared by every instance on one PostgreSQL database. */
export interface RateWindowsTable {
  key: string;
  events: number;
  ends_at: number;
}

export interface Tables {
  settings: SettingsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  banners: BannersTable;
  reviews: ReviewsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_status_log: OrderStatusLogTable;
  order_counters: OrderCountersTable;
  contact_messages: ContactMessagesTable;
  catalog_version: CatalogVersionTable;
  rate_windows: RateWindowsTable;
}
