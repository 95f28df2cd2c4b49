import type { FastifyReply, FastifyRequest } from 'fastify';

export const staffCookie = 'tirelan_staff';
const cookiePath = '/api/staff';
const cookieMaxAgeSeconds = 30 * 24 * 60 * 60;

/** Who may reach a staff endpoint: anyone (sign-in, setup), any signed-in account, or owners only. */
export type Access = 'public' | 'staff' | 'owner';

export interface StaffRouteConfig {
  access: Access;
  /** Reachable while the account still has a first password to replace (its own account and sign-out). */
  beforeOwnPassword?: boolean;
}

export function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

function cookieAttributes(request: FastifyRequest): string {
  return `Path=${cookiePath}; HttpOnly; SameSite=Strict${request.protocol === 'https' ? '; Secure' : ''}`;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', `${staffCookie}=${token}; Max-Age=${cookieMaxAgeSeconds}; ${cookieAttributes(request)}`);
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', `${staffCookie}=; Max-Age=0; ${cookieAttributes(request)}`);
}

export function isLoopback(address: string): boolean {
  return address === '::1' || /^(?:::ffff:)?127\./.test(address);
}

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A write must come from a page of the shop itself (or an origin the shop allows): a page elsewhere
 * could otherwise make a signed-in browser act for it. Browsers name the origin of every such
 * request; one that names none is refused too.
 */
export function isForeignWrite(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  if (safeMethods.has(request.method)) return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin !== `${request.protocol}://${request.host}` && !allowedOrigins.includes(origin);
}
