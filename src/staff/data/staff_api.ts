import { ApiClient, ApiException } from '../../core/api_client';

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

/** A picture as the server keeps it: its address (without width or format) and its upright size. */
export interface UploadedPicture {
  address: string;
  width: number;
  height: number;
}

// A phone's photo over a slow link takes far longer than any other request.
const uploadTimeoutMs = 120_000;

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
  constructor(
    private readonly client: ApiClient = new ApiClient({ baseUrl: '' }),
    private readonly baseUrl = '',
  ) {}

  /** Sends a picture file as it is, labelled with its own type; the server decodes and keeps it. */
  async uploadPicture(file: Blob): Promise<UploadedPicture> {
    let response: Response;
    let body: unknown = null;
    try {
      response = await fetch(`${this.baseUrl}/api/staff/pictures`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': file.type || 'application/octet-stream' },
        body: new Uint8Array(await file.arrayBuffer()),
        signal: AbortSignal.timeout(uploadTimeoutMs),
      });
      body = await response.json().catch(() => null);
    } catch (error) {
      const late = error instanceof DOMException && error.name === 'TimeoutError';
      throw new ApiException(late ? 'The upload took too long. Please try again.' : 'Could not connect to server. Please check your internet connection.');
    }
    const json = isMap(body) ? body : {};
    const picture = isMap(json.picture) ? json.picture : null;
    if (!response.ok || picture === null) throw new ApiException(text(json.error) || 'The picture could not be uploaded. Please try again.', response.status);
    return { address: text(picture.address), width: Number(picture.width), height: Number(picture.height) };
  }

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
}
