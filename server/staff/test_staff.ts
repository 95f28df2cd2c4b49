// What the staff suites share: accounts made straight through the rules, and requests as the console sends them.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Staff } from './staff.js';
import type { StaffRole } from './accounts.js';
import { terminal } from './audit.js';

/** The origin a request made through `inject` comes from when it is the shop's own page. */
export const shopOrigin = 'http://localhost:80';

export const passwords = { owner: 'amber-lantern-orchid-71', staff: 'copper-kettle-monsoon-38', other: 'velvet-harbour-quince-52' };

export async function addAccount(app: FastifyInstance, username: string, role: StaffRole, password: string, temporary = false) {
  return new Staff(app.store).add({ username, name: `${username} Rao`, role, password }, temporary, terminal, app.now());
}

export function sessionCookie(response: LightMyRequestResponse): string {
  // A set-cookie header can be one string, a list of strings or absent; wrapping and flattening it
  // gives a list to search in each case.
  const header = [response.headers['set-cookie']].flat().find((value) => value?.startsWith('tirelan_staff='));
  if (header === undefined) throw new Error(`No session cookie in the answer (${response.statusCode} ${response.body})`);
  // Keeps the name=value pair in front of the first semicolon, which is what a cookie request
  // header carries; the attributes after it are dropped.
  return header.split(';')[0] ?? '';
}

export function send(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, options: { cookie?: string; body?: unknown; origin?: string | null } = {}) {
  const headers: Record<string, string> = {};
  if (options.cookie !== undefined) headers.cookie = options.cookie;
  // Leaving origin out means the shop's own page, while null sends the request without an origin
  // header; a GET has none either way.
  if (method !== 'GET' && options.origin !== null) headers.origin = options.origin ?? shopOrigin;
  // A POST or PUT without a body sends an empty object, while GET and DELETE go out with no
  // payload.
  return app.inject({ method, url, headers, ...(method === 'POST' || method === 'PUT' ? { payload: (options.body ?? {}) as Record<string, unknown> } : {}) });
}

export async function signIn(app: FastifyInstance, username: string, password: string): Promise<string> {
  return sessionCookie(await send(app, 'POST', '/api/staff/sign-in', { body: { username, password } }));
}
