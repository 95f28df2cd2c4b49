import { ApiClient, putJson } from '../../core/api_client';
import { asMap, asString } from '../../models/json';
import { countsFromJson, orderPageFromJson, staffOrderFromJson, staffOrderViewFromJson } from './staff_orders';
import type { OrderCounts, OrderListPage, OrderMove, StaffOrder, StaffOrderView, StatusFilter } from './staff_orders';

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

  // Orders.

  async orders(filter: { status: StatusFilter; q: string; cursor: string | null }, signal?: AbortSignal): Promise<OrderListPage> {
    return orderPageFromJson(await this.client.get('/api/staff/orders', { query: { status: filter.status, q: filter.q.trim(), cursor: filter.cursor }, signal }));
  }

  async orderCounts(signal?: AbortSignal): Promise<OrderCounts> {
    return countsFromJson(await this.client.get('/api/staff/orders/counts', { signal }));
  }

  async order(orderNo: string, signal?: AbortSignal): Promise<StaffOrderView> {
    return staffOrderViewFromJson(await this.client.get(`/api/staff/orders/${encodeURIComponent(orderNo)}`, { signal }));
  }

  async setOrderNote(orderNo: string, note: string): Promise<StaffOrder> {
    return staffOrderFromJson(asMap(await putJson(this.client, `/api/staff/orders/${encodeURIComponent(orderNo)}/note`, { note })).order);
  }

  /** Moves the order as it was read at `updatedAt`; a 409 when it changed since (or the move no longer applies). */
  async moveOrder(orderNo: string, move: OrderMove, input: { updatedAt: string; courier?: string; trackingNo?: string; reason?: string; note?: string }): Promise<StaffOrder> {
    return staffOrderFromJson(asMap(await this.client.post(`/api/staff/orders/${encodeURIComponent(orderNo)}/${move}`, input)).order);
  }

  /** The shop's name as the shop shows it, for the messages sent to shoppers. */
  async shopName(signal?: AbortSignal): Promise<string> {
    return asString(asMap(await this.client.get('/api/settings/public', { signal })).storeName);
  }
}
