import type { FastifyRequest } from 'fastify';
import type { Queries } from '../db/database.js';

/** The longest detail an entry keeps; a writer of JSON details keeps within it so they stay whole. */
export const auditDetailMax = 2000;

/** What the activity log records; the console names each one. */
export const auditKinds = [
  'sign-in',
  'sign-in-failed',
  'sign-in-locked',
  'sign-out',
  'sign-out-others',
  'owner-created',
  'account-added',
  'account-disabled',
  'account-enabled',
  'role-changed',
  'password-changed',
  'password-reset',
  'order-moved',
  'order-note',
  'review-approved',
  'review-rejected',
  'review-deleted',
  'message-handled',
  'orders-exported',
  'category-added',
  'category-changed',
  'category-moved',
  'category-deleted',
  'banner-added',
  'banner-changed',
  'banner-moved',
  'banner-deleted',
  'settings-changed',
  'product-created',
  'product-changed',
  'product-hidden',
  'product-shown',
  'product-deleted',
  'picture-added',
] as const;

export type AuditKind = (typeof auditKinds)[number];

export function isAuditKind(value: unknown): value is AuditKind {
  return typeof value === 'string' && (auditKinds as readonly string[]).includes(value);
}

/** Who did it and from where: an account through the console, or the shop's terminal. */
export interface Actor {
  accountId: number | null;
  username: string;
  client: string;
}

export const terminal: Actor = { accountId: null, username: '', client: 'terminal' };

/** The account signed in on a console request, and the address it came from. */
export function actorOf(request: FastifyRequest): Actor {
  return { accountId: request.staff?.account.id ?? null, username: request.staff?.account.username ?? '', client: request.ip };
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

export interface AuditFilter {
  accountId?: number | null;
  kind?: string | null;
  /** Entries older than this id: the next page. */
  before?: number | null;
  limit: number;
}

/** One table of everything done on the shop's side; never a password or a token. */
export class AuditLog {
  constructor(private readonly db: Queries) {}

  async record(actor: Actor, kind: AuditKind, at: Date, target = '', detail = ''): Promise<void> {
    await this.db
      .insertInto('staff_audit')
      .values({ at: at.toISOString(), account_id: actor.accountId, username: actor.username, client: actor.client.slice(0, 64), kind, target: target.slice(0, 200), detail: detail.slice(0, auditDetailMax) })
      .execute();
  }

  /** Newest first. */
  async list(filter: AuditFilter): Promise<AuditEntry[]> {
    let query = this.db.selectFrom('staff_audit').select(['id', 'at', 'account_id', 'username', 'client', 'kind', 'target', 'detail']);
    if (filter.accountId != null) query = query.where('account_id', '=', filter.accountId);
    if (filter.kind != null) query = query.where('kind', '=', filter.kind);
    if (filter.before != null) query = query.where('id', '<', filter.before);
    const rows = await query.orderBy('id', 'desc').limit(filter.limit).execute();
    return rows.map((row) => ({
      id: Number(row.id),
      at: row.at,
      accountId: row.account_id === null ? null : Number(row.account_id),
      username: row.username,
      client: row.client,
      kind: row.kind,
      target: row.target,
      detail: row.detail,
    }));
  }
}
