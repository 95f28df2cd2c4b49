import { ApiClient } from '../../core/api_client';

export type StaffRole = 'owner' | 'staff';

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
  accountId: number | null;
  username: string;
  client: string;
  kind: string;
  target: string;
  detail: string;
}

type Map = Record<string, unknown>;

function isMap(value: unknown): value is Map {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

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

/** A product as the console's form edits it. */
export interface StaffProduct {
  id: number;
  slug: string;
  name: string;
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

function count(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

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

function productOf(body: unknown): StaffProduct {
  return staffProductFromJson(isMap(body) ? body.product : null);
}

function accountOf(body: unknown): StaffAccount {
  return accountFromJson(isMap(body) ? body.account : null);
}

function listOf<T>(body: unknown, key: string, read: (value: unknown) => T): T[] {
  const list = isMap(body) ? body[key] : null;
  return Array.isArray(list) ? list.map(read) : [];
}

/** The staff console's calls to the store server; nothing of what they answer is kept on the device. */
export class StaffApi {
  constructor(private readonly client: ApiClient = new ApiClient({ baseUrl: '' })) {}

  async me(signal?: AbortSignal): Promise<StaffAccount> {
    return accountOf(await this.client.get('/api/staff/me', { signal }));
  }

  async setupValid(token: string): Promise<boolean> {
    const body = await this.client.get('/api/staff/setup', { query: { token } });
    return isMap(body) && body.valid === true;
  }

  async setup(input: { token: string; name: string; username: string; password: string }): Promise<StaffAccount> {
    return accountOf(await this.client.post('/api/staff/setup', input));
  }

  async signIn(username: string, password: string): Promise<StaffAccount> {
    return accountOf(await this.client.post('/api/staff/sign-in', { username, password }));
  }

  async signOut(): Promise<void> {
    await this.client.post('/api/staff/sign-out', {});
  }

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

  async setDisabled(id: number, disabled: boolean): Promise<StaffAccount> {
    return accountOf(await this.client.post(`/api/staff/accounts/${id}/${disabled ? 'disable' : 'enable'}`, {}));
  }

  async resetPassword(id: number, password: string): Promise<StaffAccount> {
    return accountOf(await this.client.post(`/api/staff/accounts/${id}/reset-password`, { password }));
  }

  async setRole(id: number, role: StaffRole): Promise<StaffAccount> {
    return accountOf(await this.client.post(`/api/staff/accounts/${id}/role`, { role }));
  }

  async audit(filter: { account?: number | null; kind?: string | null }, signal?: AbortSignal): Promise<AuditEntry[]> {
    return listOf(await this.client.get('/api/staff/audit', { query: { account: filter.account, kind: filter.kind, limit: 100 }, signal }), 'entries', auditFromJson);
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
    return productOf(await this.client.post('/api/staff/products', { ...change }));
  }

  /** Saves over the version loaded at `updatedAt`; a 409 names who saved since. */
  async saveProduct(id: number, updatedAt: string, change: ProductChange): Promise<StaffProduct> {
    return productOf(await this.client.post(`/api/staff/products/${id}`, { ...change, updatedAt }));
  }

  async setProductShown(id: number, shown: boolean): Promise<StaffProduct> {
    return productOf(await this.client.post(`/api/staff/products/${id}/${shown ? 'show' : 'hide'}`, {}));
  }

  async deleteProduct(id: number): Promise<void> {
    await this.client.post(`/api/staff/products/${id}/delete`, {});
  }
}
