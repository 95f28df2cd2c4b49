/*
 * Turns staff actions into requests to the store server and its JSON answers into typed records. A
 * method of `StaffApi` sends the request, picks the member it needs out of the body, and hands it
 * to a reader that replaces missing or mistyped fields with plain defaults instead of throwing.
 * Failures thrown by the shared client pass straight to the caller; the picture upload calls
 * `fetch` itself and builds its own errors. Edits to shared records carry the `updatedAt` that was
 * loaded, so that value has to travel from the read to the save unchanged.
 */
import { ApiClient, ApiException, putJson } from '../../core/api_client';
import { asMap } from '../../models/json';
import { countsFromJson, orderPageFromJson, staffOrderFromJson, staffOrderViewFromJson } from './staff_orders';
import type { OrderCounts, OrderListPage, OrderMove, StaffOrder, StaffOrderView, StatusFilter } from './staff_orders';

export type StaffRole = 'owner' | 'staff';

/**
 * Times such as `createdAt` stay the strings the server sent, here and in the other records;
 * nothing in this module parses them into dates.
 */
export interface StaffAccount {
  id: number;
  username: string;
  name: string;
  role: StaffRole;
  mustChangePassword: boolean;
  disabled: boolean;
  createdAt: string;
}

export interface AuditEntry {
  id: number;
  at: string;
  /**
   * Null when the answer carries no numeric account id; `username` is read separately and may
   * still be filled.
   */
  accountId: number | null;
  username: string;
  client: string;
  kind: string;
  target: string;
  detail: string;
}

/**
 * Sent unchanged as the `state` query value of the review list, so a new member must be one the
 * server knows.
 */
export type ReviewState = 'waiting' | 'shown';

/** What staff do to a review: approve or reject a waiting one, delete a shown one. */
export type ReviewDecision = 'approve' | 'reject' | 'delete';

export interface StaffReview {
  id: number;
  productName: string;
  productSlug: string;
  name: string;
  city: string;
  rating: number;
  comment: string;
  createdAt: string;
}

export interface ContactMessage {
  id: number;
  name: string;
  mobile: string;
  email: string;
  message: string;
  createdAt: string;
  /** When staff marked it handled; null while it waits. */
  handledAt: string | null;
}

/** A picture as the server keeps it: its address (without width or format) and its upright size. */
export interface UploadedPicture {
  address: string;
  width: number;
  height: number;
}

// A phone's photo over a slow link takes far longer than any other request.
const uploadTimeoutMs = 120_000;

/**
 * This alias hides the built-in `Map` type in this module, but only as a type: `new Map(...)` in
 * `packSizes` still builds a real Map, because an alias has no runtime value.
 */
type Map = Record<string, unknown>;

/**
 * `typeof` answers 'object' for null and arrays too, so both are ruled out before a value is read
 * by key.
 */
function isMap(value: unknown): value is Map {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Anything but a string becomes the empty string, numbers included: 12 reads as '', not '12'.
 * Callers therefore can't tell a missing text from an empty one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Never throws on a malformed value: a body that is no object gives empty texts, false flags and
 * an `id` of NaN. Any role but the exact word 'owner' reads as 'staff', and both flags need a
 * literal true.
 */
export function accountFromJson(value: unknown): StaffAccount {
  const json = isMap(value) ? value : {};
  return {
    id: Number(json.id),
    username: text(json.username),
    name: text(json.name),
    role: json.role === 'owner' ? 'owner' : 'staff',
    mustChangePassword: json.mustChangePassword === true,
    disabled: json.disabled === true,
    createdAt: text(json.createdAt),
  };
}

/**
 * Shares the lenient reading of `accountFromJson`, except that a missing `accountId` stays null
 * and does not turn into a number.
 */
function auditFromJson(value: unknown): AuditEntry {
  const json = isMap(value) ? value : {};
  return {
    id: Number(json.id),
    at: text(json.at),
    accountId: typeof json.accountId === 'number' ? json.accountId : null,
    username: text(json.username),
    client: text(json.client),
    kind: text(json.kind),
    target: text(json.target),
    detail: text(json.detail),
  };
}

/**
 * A rating that is no number would be NaN; `|| 0` turns it into 0. A numeric string still counts,
 * so '4' reads as 4.
 */
function reviewFromJson(value: unknown): StaffReview {
  const json = isMap(value) ? value : {};
  return {
    id: Number(json.id),
    productName: text(json.productName),
    productSlug: text(json.productSlug),
    name: text(json.name),
    city: text(json.city),
    rating: Number(json.rating) || 0,
    comment: text(json.comment),
    createdAt: text(json.createdAt),
  };
}

/**
 * `handledAt` keeps null apart from a text, since null is what marks a message as still waiting;
 * reading it through `text` would lose that difference.
 */
function messageFromJson(value: unknown): ContactMessage {
  const json = isMap(value) ? value : {};
  return {
    id: Number(json.id),
    name: text(json.name),
    mobile: text(json.mobile),
    email: text(json.email),
    message: text(json.message),
    createdAt: text(json.createdAt),
    handledAt: typeof json.handledAt === 'string' ? json.handledAt : null,
  };
}

/**
 * Reads one number out of a counts answer. '3' reads as 3, while a missing key gives NaN and so 0,
 * as does an infinite value; the caller always gets a finite number.
 */
function countOf(body: unknown, key: string): number {
  const count = isMap(body) ? Number(body[key]) : 0;
  return Number.isFinite(count) ? count : 0;
}

// Categories, banners and the shop's settings as staff edit them; `updatedAt` is the version a save is made over.

export interface StaffCategory {
  id: number;
  name: string;
  slug: string;
  productCount: number;
  updatedAt: string;
}

/**
 * `BannerDraft` is derived from this by leaving out `id` and `updatedAt`, so a field added here
 * becomes part of what a save must send.
 */
export interface StaffBanner {
  id: number;
  image: string;
  title: string;
  subtitle: string;
  link: string;
  isActive: boolean;
  updatedAt: string;
}

export interface BannerChoice {
  name: string;
  slug: string;
}

/**
 * The banners come together with the products and categories offered as choices, so one request
 * fills both.
 */
export interface BannerList {
  banners: StaffBanner[];
  choices: { products: BannerChoice[]; categories: BannerChoice[] };
}

export interface ShopSettings {
  storeName: string;
  phone: string;
  whatsapp: string;
  email: string;
  address: string;
  shippingCharge: number;
  freeShippingAbove: number;
  codEnabled: boolean;
  updatedAt: string;
}

/** The lists the shop shows in an order staff set. */
export type ShopOrderList = 'categories' | 'banners';

/**
 * `productCount` is left out of the draft, so a typed save sends only the name and the slug beside
 * the version.
 */
export type CategoryDraft = Pick<StaffCategory, 'name' | 'slug'>;
export type BannerDraft = Omit<StaffBanner, 'id' | 'updatedAt'>;
/**
 * Settings have no id: there is one record, and `saveShopSettings` takes its version as a separate
 * argument.
 */
export type SettingsDraft = Omit<ShopSettings, 'updatedAt'>;

/**
 * `?? 0` covers a missing or null `productCount`. A numeric string is converted here, unlike in
 * `count`, which would turn it into 0.
 */
function categoryFromJson(value: unknown): StaffCategory {
  const json = isMap(value) ? value : {};
  return { id: Number(json.id), name: text(json.name), slug: text(json.slug), productCount: Number(json.productCount ?? 0), updatedAt: text(json.updatedAt) };
}

/**
 * A banner counts as active unless the server says false outright, so an answer without the flag
 * shows it as active. Products read the same flag the other way round.
 */
function bannerFromJson(value: unknown): StaffBanner {
  const json = isMap(value) ? value : {};
  return { id: Number(json.id), image: text(json.image), title: text(json.title), subtitle: text(json.subtitle), link: text(json.link), isActive: json.isActive !== false, updatedAt: text(json.updatedAt) };
}

function choiceFromJson(value: unknown): BannerChoice {
  const json = isMap(value) ? value : {};
  return { name: text(json.name), slug: text(json.slug) };
}

/**
 * Missing amounts read as 0, and cash on delivery is on only for a literal true. An absent
 * settings member therefore gives a blank record, not an error.
 */
function settingsFromJson(value: unknown): ShopSettings {
  const json = isMap(value) ? value : {};
  return {
    storeName: text(json.storeName),
    phone: text(json.phone),
    whatsapp: text(json.whatsapp),
    email: text(json.email),
    address: text(json.address),
    shippingCharge: Number(json.shippingCharge ?? 0),
    freeShippingAbove: Number(json.freeShippingAbove ?? 0),
    codEnabled: json.codEnabled === true,
    updatedAt: text(json.updatedAt),
  };
}

/** A product as the console's form edits it. */
export interface StaffProduct {
  id: number;
  slug: string;
  name: string;
  /**
   * Null when the answer holds no numeric category, so a form can tell "no category" from an id.
   */
  categoryId: number | null;
  packSize: string;
  mrp: number;
  salePrice: number;
  stock: number;
  shortDesc: string;
  description: string;
  benefits: string[];
  ingredients: string;
  howToUse: string;
  images: string[];
  isFeatured: boolean;
  isActive: boolean;
  /**
   * The version to hand back to `saveProduct`; replace it with the one in the returned product
   * after each save, or the next save is made over an old version.
   */
  updatedAt: string;
  updatedBy: string;
}

/** One line of the console's product list. */
export interface ProductLine {
  id: number;
  slug: string;
  name: string;
  categoryId: number | null;
  packSize: string;
  image: string;
  mrp: number;
  salePrice: number;
  stock: number;
  isActive: boolean;
  updatedAt: string;
}

export interface ProductList {
  products: ProductLine[];
  /** More products matched than one answer carries. */
  more: boolean;
  categories: { id: number; name: string }[];
}

/** What a save sends: every field of the form, or only the list's price or stock. */
export type ProductChange = Partial<Omit<StaffProduct, 'id' | 'updatedAt' | 'updatedBy'>>;

/**
 * For fields that should already be JSON numbers: '250' becomes 0, not 250. `countOf` differs in
 * that it looks up a key and converts numeric strings.
 */
function count(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * Drops entries that are not strings and keeps the order of the rest, so ['a', 3, 'b'] gives ['a',
 * 'b']. Anything that is no array gives an empty list.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * `isActive` and `isFeatured` need a literal true, so a product whose flag is missing reads as
 * hidden. Prices and stock go through `count` and fall back to 0.
 */
export function staffProductFromJson(value: unknown): StaffProduct {
  const json = isMap(value) ? value : {};
  return {
    id: Number(json.id),
    slug: text(json.slug),
    name: text(json.name),
    categoryId: typeof json.categoryId === 'number' ? json.categoryId : null,
    packSize: text(json.packSize),
    mrp: count(json.mrp),
    salePrice: count(json.salePrice),
    stock: count(json.stock),
    shortDesc: text(json.shortDesc),
    description: text(json.description),
    benefits: texts(json.benefits),
    ingredients: text(json.ingredients),
    howToUse: text(json.howToUse),
    images: texts(json.images),
    isFeatured: json.isFeatured === true,
    isActive: json.isActive === true,
    updatedAt: text(json.updatedAt),
    updatedBy: text(json.updatedBy),
  };
}

/**
 * The short form for the list, with a single `image` where the full product has `images`. Rules
 * for missing values match `staffProductFromJson`, so a line and its product agree.
 */
function productLineFromJson(value: unknown): ProductLine {
  const json = isMap(value) ? value : {};
  return {
    id: Number(json.id),
    slug: text(json.slug),
    name: text(json.name),
    categoryId: typeof json.categoryId === 'number' ? json.categoryId : null,
    packSize: text(json.packSize),
    image: text(json.image),
    mrp: count(json.mrp),
    salePrice: count(json.salePrice),
    stock: count(json.stock),
    isActive: json.isActive === true,
    updatedAt: text(json.updatedAt),
  };
}

/** What an answer carries under `key`, or null. */
function memberOf(body: unknown, key: string): unknown {
  return isMap(body) ? body[key] : null;
}

/**
 * Used by every call that answers with one product. When the member is missing the reader gets
 * null or undefined and returns a blank product with `id` NaN.
 */
function productOf(body: unknown): StaffProduct {
  return staffProductFromJson(memberOf(body, 'product'));
}

function accountOf(body: unknown): StaffAccount {
  return accountFromJson(memberOf(body, 'account'));
}

/**
 * A missing or mistyped list reads as empty, so callers can't tell "none" from a malformed answer.
 * `map` also passes the index and the array; a reader given here must not take a second parameter
 * by accident.
 */
function listOf<T>(body: unknown, key: string, read: (value: unknown) => T): T[] {
  const list = memberOf(body, key);
  return Array.isArray(list) ? list.map(read) : [];
}

/** The shop as it shows itself: named in replies to shoppers, the sender on every label. */
export interface PublicShop {
  storeName: string;
  address: string;
  phone: string;
}

/** The staff console's calls to the store server; nothing of what they answer is kept on the device. */
export class StaffApi {
  /**
   * `baseUrl` serves only the picture upload, while the other calls go through `client`, which
   * holds its own. A caller that sets one has to set the other to the same server.
   */
  constructor(
    private readonly client: ApiClient = new ApiClient({ baseUrl: '' }),
    private readonly baseUrl = '',
  ) {}

  /** Sends a picture file as it is, labelled with its own type; the server decodes and keeps it. */
  async uploadPicture(file: Blob): Promise<UploadedPicture> {
    let response: Response;
    let body: unknown = null;
    try {
      // The bytes are the whole request body, not a multipart form, so the content type is the
      // only description of the file that travels. A Blob without a type goes as
      // application/octet-stream.
      response = await fetch(`${this.baseUrl}/api/staff/pictures`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': file.type || 'application/octet-stream' },
        body: new Uint8Array(await file.arrayBuffer()),
        signal: AbortSignal.timeout(uploadTimeoutMs),
      });
      // An answer that is not JSON, such as a proxy's error page, becomes null here, so the status
      // check below decides the message instead of a parse error.
      body = await response.json().catch(() => null);
    } catch (error) {
      // `AbortSignal.timeout` aborts with a DOMException named TimeoutError, which tells a slow
      // upload from a lost connection. Neither error carries a status, since no answer was
      // received.
      const late = error instanceof DOMException && error.name === 'TimeoutError';
      throw new ApiException(late ? 'The upload took too long. Please try again.' : 'Could not connect to server. Please check your internet connection.');
    }
    const json = isMap(body) ? body : {};
    const picture = isMap(json.picture) ? json.picture : null;
    // A successful status without a picture is a failure too, so callers never get an empty
    // address by that route. The server's own message is preferred, and the general one steps in
    // when it is missing or empty.
    if (!response.ok || picture === null) throw new ApiException(text(json.error) || 'The picture could not be uploaded. Please try again.', response.status);
    return { address: text(picture.address), width: Number(picture.width), height: Number(picture.height) };
  }

  async me(signal?: AbortSignal): Promise<StaffAccount> {
    return accountOf(await this.client.get('/api/staff/me', { signal }));
  }

  /**
   * True only when the answer says so with a literal true. A failed request throws instead of
   * answering false, so the caller has to handle the two apart.
   */
  async setupValid(token: string): Promise<boolean> {
    const body = await this.client.get('/api/staff/setup', { query: { token } });
    return isMap(body) && body.valid === true;
  }

  /**
   * The token goes along again in the body, beside the new account's details; a true answer from
   * `setupValid` is not remembered here.
   */
  async setup(input: { token: string; name: string; username: string; password: string }): Promise<StaffAccount> {
    return accountOf(await this.client.post('/api/staff/setup', input));
  }

  async signIn(username: string, password: string): Promise<StaffAccount> {
    return accountOf(await this.client.post('/api/staff/sign-in', { username, password }));
  }

  async signOut(): Promise<void> {
    await this.client.post('/api/staff/sign-out', {});
  }

  /**
   * Answers how many sessions the server reports as ended, or 0 when the body is no object.
   */
  async signOutOthers(): Promise<number> {
    const body = await this.client.post('/api/staff/sign-out-others', {});
    return isMap(body) ? Number(body.ended) : 0;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<StaffAccount> {
    return accountOf(await this.client.post('/api/staff/password', { currentPassword, newPassword }));
  }

  async accounts(signal?: AbortSignal): Promise<StaffAccount[]> {
    return listOf(await this.client.get('/api/staff/accounts', { signal }), 'accounts', accountFromJson);
  }

  async addAccount(input: { username: string; name: string; role: StaffRole; password: string }): Promise<StaffAccount> {
    return accountOf(await this.client.post('/api/staff/accounts', input));
  }

  /**
   * The wanted state picks the path: id 7 with `disabled` true posts to
   * /api/staff/accounts/7/disable, with false to /api/staff/accounts/7/enable. It sets a state and
   * does not toggle, so repeating a call asks for the same result.
   */
  async setDisabled(id: number, disabled: boolean): Promise<StaffAccount> {
    return accountOf(await this.client.post(`/api/staff/accounts/${id}/${disabled ? 'disable' : 'enable'}`, {}));
  }

  async resetPassword(id: number, password: string): Promise<StaffAccount> {
    return accountOf(await this.client.post(`/api/staff/accounts/${id}/reset-password`, { password }));
  }

  async setRole(id: number, role: StaffRole): Promise<StaffAccount> {
    return accountOf(await this.client.post(`/api/staff/accounts/${id}/role`, { role }));
  }

  /**
   * Asks for at most 100 entries and offers no way to page further; older ones are reached only by
   * narrowing the account or the kind.
   */
  async audit(filter: { account?: number | null; kind?: string | null }, signal?: AbortSignal): Promise<AuditEntry[]> {
    return listOf(await this.client.get('/api/staff/audit', { query: { account: filter.account, kind: filter.kind, limit: 100 }, signal }), 'entries', auditFromJson);
  }

  async reviews(state: ReviewState, signal?: AbortSignal): Promise<StaffReview[]> {
    return listOf(await this.client.get('/api/staff/reviews', { query: { state }, signal }), 'reviews', reviewFromJson);
  }

  /**
   * Fetches the number alone, so a badge can be refreshed without loading the reviews themselves.
   */
  async waitingReviewCount(signal?: AbortSignal): Promise<number> {
    return countOf(await this.client.get('/api/staff/reviews/counts', { signal }), 'waiting');
  }

  /**
   * The decision itself is the last part of the path, so the words in `ReviewDecision` have to
   * match the server's routes exactly.
   */
  async decideReview(id: number, decision: ReviewDecision): Promise<void> {
    await this.client.post(`/api/staff/reviews/${id}/${decision}`, {});
  }

  async messages(signal?: AbortSignal): Promise<ContactMessage[]> {
    return listOf(await this.client.get('/api/staff/messages', { signal }), 'messages', messageFromJson);
  }

  async unhandledMessageCount(signal?: AbortSignal): Promise<number> {
    return countOf(await this.client.get('/api/staff/messages/counts', { signal }), 'unhandled');
  }

  async markMessageHandled(id: number): Promise<void> {
    await this.client.post(`/api/staff/messages/${id}/handled`, {});
  }

  /**
   * Reads its fields from the body directly, not from a member as most other calls do. The name is
   * trimmed, so one made of spaces comes out empty and a caller can test for that.
   */
  async publicShop(signal?: AbortSignal): Promise<PublicShop> {
    const body = await this.client.get('/api/settings/public', { signal });
    const json = isMap(body) ? body : {};
    return { storeName: text(json.storeName).trim(), address: text(json.address), phone: text(json.phone) };
  }

  // Orders.

  async orders(filter: { status: StatusFilter; q: string; cursor: string | null }, signal?: AbortSignal): Promise<OrderListPage> {
    // Spaces around the search text are cut here, so ' 98 ' and '98' ask for the same orders. A
    // cursor belongs to the filter it came with; send null when the status or the text changes.
    return orderPageFromJson(await this.client.get('/api/staff/orders', { query: { status: filter.status, q: filter.q.trim(), cursor: filter.cursor }, signal }));
  }

  async orderCounts(signal?: AbortSignal): Promise<OrderCounts> {
    return countsFromJson(await this.client.get('/api/staff/orders/counts', { signal }));
  }

  async order(orderNo: string, signal?: AbortSignal): Promise<StaffOrderView> {
    // Encoding keeps the order number within one path segment: 'A/1' goes as 'A%2F1' and can't
    // reach another route. The note and move calls do the same.
    return staffOrderViewFromJson(await this.client.get(`/api/staff/orders/${encodeURIComponent(orderNo)}`, { signal }));
  }

  async setOrderNote(orderNo: string, note: string): Promise<StaffOrder> {
    // Goes through `putJson`, not the client's `post` as the other edits do. It sends no
    // `updatedAt`, so unlike `moveOrder` it names no version to the server.
    return staffOrderFromJson(asMap(await putJson(this.client, `/api/staff/orders/${encodeURIComponent(orderNo)}/note`, { note })).order);
  }

  /** Moves the order as it was read at `updatedAt`; a 409 when it changed since (or the move no longer applies). */
  async moveOrder(orderNo: string, move: OrderMove, input: { updatedAt: string; courier?: string; trackingNo?: string; reason?: string; note?: string }): Promise<StaffOrder> {
    return staffOrderFromJson(asMap(await this.client.post(`/api/staff/orders/${encodeURIComponent(orderNo)}/${move}`, input)).order);
  }

  /** Pack sizes of the products on sale, by product: a line of a product no longer sold goes without. */
  async packSizes(signal?: AbortSignal): Promise<ReadonlyMap<number, string>> {
    // Reads the shop's public product list, not the staff one, which is why products off sale are
    // absent. Entries that are no objects become {} and fall out in the next step, having no pack
    // size.
    const products = listOf(await this.client.get('/api/products', { signal }), 'products', (value) => (isMap(value) ? value : {}));
    // Given id 3 with '250 g' and id 4 with an empty size, the map holds only 3, so a lookup of 4
    // answers undefined. If an id came twice, the later entry would win.
    return new Map(products.filter((p) => text(p.packSize) !== '').map((p) => [count(p.id), text(p.packSize)]));
  }

  async categories(signal?: AbortSignal): Promise<StaffCategory[]> {
    return listOf(await this.client.get('/api/staff/categories', { signal }), 'categories', categoryFromJson);
  }

  async addCategory(draft: CategoryDraft): Promise<StaffCategory> {
    const body = await this.client.post('/api/staff/categories', { ...draft });
    return categoryFromJson(memberOf(body, 'category'));
  }

  async saveCategory(id: number, draft: CategoryDraft, updatedAt: string): Promise<StaffCategory> {
    // `updatedAt` stands after the spread on purpose: a caller may pass a whole category as the
    // draft, and the version given as an argument must win over the one inside it.
    const body = await this.client.post(`/api/staff/categories/${id}`, { ...draft, updatedAt });
    return categoryFromJson(memberOf(body, 'category'));
  }

  /** A category or banner one place up or down in the shop's order. */
  async moveInShopOrder(list: ShopOrderList, id: number, direction: 'up' | 'down'): Promise<void> {
    // The list's name doubles as a path segment, so 'banners' with id 5 posts to
    // /api/staff/banners/5/move. Nothing comes back, so a caller has to load the list again or
    // reorder its own copy.
    await this.client.post(`/api/staff/${list}/${id}/move`, { direction });
  }

  /** Deletes the category or banner as it was read at `updatedAt`; a 409 when it changed since. */
  async deleteFromShopOrder(list: ShopOrderList, id: number, updatedAt: string): Promise<void> {
    await this.client.post(`/api/staff/${list}/${id}/delete`, { updatedAt });
  }

  async banners(signal?: AbortSignal): Promise<BannerList> {
    const body = await this.client.get('/api/staff/banners', { signal });
    // Both levels are checked, because the choices sit in an object of their own; without it the
    // two choice lists come out empty while the banners are still read.
    const choices = isMap(body) && isMap(body.choices) ? body.choices : {};
    return {
      banners: listOf(body, 'banners', bannerFromJson),
      choices: { products: listOf(choices, 'products', choiceFromJson), categories: listOf(choices, 'categories', choiceFromJson) },
    };
  }

  async saveBanner(id: number | null, draft: BannerDraft, updatedAt: string): Promise<StaffBanner> {
    // A null id creates a banner by posting to the collection; any other id, 0 included, saves
    // over that banner. The version is sent in both cases.
    const body = await this.client.post(id === null ? '/api/staff/banners' : `/api/staff/banners/${id}`, { ...draft, updatedAt });
    return bannerFromJson(memberOf(body, 'banner'));
  }

  async shopSettings(signal?: AbortSignal): Promise<ShopSettings> {
    const body = await this.client.get('/api/staff/settings', { signal });
    return settingsFromJson(memberOf(body, 'settings'));
  }

  async saveShopSettings(draft: SettingsDraft, updatedAt: string): Promise<ShopSettings> {
    // The returned record holds the version for the next save, so it should replace the one the
    // form was filled from.
    const body = await this.client.post('/api/staff/settings', { ...draft, updatedAt });
    return settingsFromJson(memberOf(body, 'settings'));
  }

  async products(filter: { q: string; category: number | null }, signal?: AbortSignal): Promise<ProductList> {
    const body = await this.client.get('/api/staff/products', { query: { q: filter.q, category: filter.category }, signal });
    return {
      products: listOf(body, 'products', productLineFromJson),
      more: isMap(body) && body.more === true,
      categories: listOf(body, 'categories', (value) => ({ id: Number(isMap(value) ? value.id : 0), name: text(isMap(value) ? value.name : '') })),
    };
  }

  async product(id: number, signal?: AbortSignal): Promise<StaffProduct> {
    return productOf(await this.client.get(`/api/staff/products/${id}`, { signal }));
  }

  async createProduct(change: ProductChange): Promise<StaffProduct> {
    // The type lets fields be left out, since it is shared with partial saves; a new product's
    // required fields are not checked here.
    return productOf(await this.client.post('/api/staff/products', { ...change }));
  }

  /** Saves over the version loaded at `updatedAt`; a 409 names who saved since. */
  async saveProduct(id: number, updatedAt: string, change: ProductChange): Promise<StaffProduct> {
    // Fields left out of `change` are not sent, so a price edit from the list can pass `salePrice`
    // alone. The version comes last so that nothing in `change` can replace it.
    return productOf(await this.client.post(`/api/staff/products/${id}`, { ...change, updatedAt }));
  }

  async setProductShown(id: number, shown: boolean): Promise<StaffProduct> {
    // Answers the whole product, so the caller gets its current `updatedAt`; keeping the earlier
    // one could make a following save look out of date.
    return productOf(await this.client.post(`/api/staff/products/${id}/${shown ? 'show' : 'hide'}`, {}));
  }

  async deleteProduct(id: number): Promise<void> {
    await this.client.post(`/api/staff/products/${id}/delete`, {});
  }
}
