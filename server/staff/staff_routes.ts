/*
 * Builds the staff console's HTTP API as one Fastify plugin. An onRequest hook runs before the
 * handlers: it refuses unsuitable connections, reads the route's `config.staff`, and for
 * non-public routes turns the session cookie into `request.staff`. Handlers then parse the body
 * into plain strings, call the shared `Staff` object, and let `run` turn its `StaffError`s into
 * HTTP errors. The order, review, catalogue, product and picture plugins are registered inside
 * this one, so they inherit the same hook.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.js';
import { idParam, isPositiveId, jsonBody } from '../routes/body.js';
import type { JsonMap } from '../validation.js';
import { isStaffRole, normalUsername, publicAccount, type StaffAccount } from './accounts.js';
import { actorOf, isAuditKind, type Actor } from './audit.js';
import { clearSessionCookie, isForeignWrite, isLoopback, readCookie, setSessionCookie, staffCookie, type StaffRouteConfig } from './guard.js';
import { staffCatalogueRoutes } from './catalogue_routes.js';
import { staffOrderRoutes } from './order_routes.js';
import { staffProductRoutes } from './product_routes.js';
import { staffReviewRoutes } from './review_routes.js';
import { staffPictureRoutes } from '../pictures/picture_routes.js';
import { decoyHash, passwordMaxLength, verifyPassword } from './passwords.js';
import type { StaffSetup } from './setup.js';
import { SignInGuard, type SignInLimits } from './sign_in_limits.js';
import { Staff, StaffError } from './staff.js';

export interface StaffRoutesOptions {
  setup: StaffSetup;
  corsOrigins: readonly string[];
  allowPlainHttp: boolean;
  signInLimits: SignInLimits;
}

/**
 * Who is calling, as worked out by the hook for this one request. `sessionHash` identifies the
 * current session, so a handler can end it or spare it without reading the cookie again.
 */
interface SignedIn {
  account: StaffAccount;
  sessionHash: string;
}

/**
 * Type declarations only. The property itself is created by `decorateRequest` below, and the
 * config object is what the hook reads to decide who may pass.
 */
declare module 'fastify' {
  interface FastifyRequest {
    staff: SignedIn | null;
  }
  interface FastifyContextConfig {
    staff?: StaffRouteConfig;
  }
}

export const wrongSignIn = 'Wrong username or password.';
export const tooManyAttempts = 'Too many attempts. Try again in 15 minutes.';
const pleaseSignIn = 'Please sign in.';

/**
 * A missing or non-string value becomes an empty string and a long one is cut, so a 250-character
 * name arrives as its first 200 characters. Callers therefore never see undefined, and refusing an
 * empty value is left to the code they call.
 */
function text(body: JsonMap, key: string, max = 200): string {
  const value = body[key];
  return typeof value === 'string' ? value.slice(0, max) : '';
}

function password(body: JsonMap, key: string): string {
  // Longer than any allowed password: refused by the rules rather than cut to fit them.
  return text(body, key, passwordMaxLength + 1);
}

const accountMissing = 'No such staff account.';

/**
 * Errors other than `StaffError` come back unchanged, so an `HttpError` thrown inside the work
 * keeps its own status. A new kind of problem needs a case here, or the function falls through and
 * returns undefined.
 */
function asHttp(error: unknown): unknown {
  if (!(error instanceof StaffError)) return error;
  switch (error.problem) {
    case 'invalid':
      return new HttpError(422, error.message, error.fields);
    case 'not-found':
      return new HttpError(404, error.message);
    case 'conflict':
      return new HttpError(409, error.message, error.fields);
  }
}

/** Every endpoint of the staff console, behind one guard: session, origin, role, no-store. */
export const staffRoutes: FastifyPluginAsync<StaffRoutesOptions> = async (app, { setup, corsOrigins, allowPlainHttp, signInLimits }) => {
  const staff = new Staff(app.store);
  // The guard gets the app's clock in milliseconds, the same one used for sessions, so replacing
  // `app.now` moves both together.
  const guard = new SignInGuard(app.store.db, signInLimits, () => app.now().getTime());
  // Made once while the plugin loads, so a sign-in with an unknown name pays only for the check
  // and not for making a hash as well.
  const decoy = await decoyHash();
  const run = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      // The `await` matters: returning the bare promise would let a rejection leave this function
      // without passing through the catch.
      return await work();
    } catch (error) {
      throw asHttp(error);
    }
  };
  const signIn = async (request: FastifyRequest, reply: FastifyReply, account: StaffAccount) => {
    const token = await staff.sessions.open(account.id, app.now().getTime());
    setSessionCookie(request, reply, token);
  };

  // Starts as null on each request and stays null on public routes. Only the hook fills it in.
  app.decorateRequest('staff', null);

  app.addHook('onRequest', async (request, reply) => {
    // Accounts, customers' details and sessions: nothing here may be kept by a browser or a proxy.
    reply.header('cache-control', 'no-store');
    // A password or a session cookie must not cross a shop's Wi-Fi in the clear by accident.
    if (request.protocol !== 'https' && !allowPlainHttp && !isLoopback(request.ip)) {
      throw new HttpError(403, 'The staff console needs a secure (HTTPS) connection.');
    }
    // Checked before public routes are let through, so setup and sign-in posts are covered too.
    if (isForeignWrite(request, corsOrigins)) throw new HttpError(403, 'This request did not come from the shop.');
    const config = request.routeOptions.config.staff;
    // From here on a session is required. Handlers of routes that leave at this point must not
    // read `request.staff`.
    if (config === undefined || config.access === 'public') return;

    const token = readCookie(request.headers.cookie, staffCookie);
    const now = app.now().getTime();
    const session = token === null || token === '' ? null : await staff.sessions.find(token, now);
    const account = session === null ? null : await staff.accounts.byId(session.accountId);
    // No cookie, no matching session, a vanished account and a disabled one all get the same 401.
    // In the last two cases the stored session is ended too, so enabling the account again does
    // not bring it back.
    if (session === null || account === null || account.disabled) {
      if (session !== null) await staff.sessions.end(session.tokenHash);
      clearSessionCookie(request, reply);
      throw new HttpError(401, pleaseSignIn);
    }
    // The account is read afresh on each request, so a changed role counts from the next one.
    // Handlers get the public form, while the checks below use the full record.
    request.staff = { account: publicAccount(account), sessionHash: session.tokenHash };
    // The role is tested before the pending password: a non-owner who still has to choose one gets
    // the owner message here.
    if (config.access === 'owner' && account.role !== 'owner') throw new HttpError(403, 'Only an owner can do this.');
    if (account.mustChangePassword && config.beforeOwnPassword !== true) throw new HttpError(403, 'Please choose your own password first.');
  });

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).header('cache-control', 'no-store').send({ error: 'Not found.' }));

  const open = { config: { staff: { access: 'public' } } } as const;
  // `beforeOwnPassword` keeps these routes open to someone who must still change their password.
  // Without it they could reach neither the password form's endpoint nor sign-out.
  const signedIn = { config: { staff: { access: 'staff', beforeOwnPassword: true } } } as const;
  const owner = { config: { staff: { access: 'owner' } } } as const;

  app.get('/setup', open, async (request) => {
    const token = (request.query as { token?: unknown }).token;
    // A repeated `token` parameter is parsed as an array, which fails the string test and answers
    // `valid: false`.
    return { valid: typeof token === 'string' && (await setup.accepts(token)) };
  });

  app.post('/setup', open, async (request, reply) => {
    const body = jsonBody(request.body);
    // The token is tested again on the post, since the answer given by the GET route proves
    // nothing about this request.
    if (!(await setup.accepts(text(body, 'token')))) throw new HttpError(403, 'This setup link is no longer valid.');
    const account = await run(() =>
      staff.createFirstOwner({ username: text(body, 'username'), name: text(body, 'name'), password: password(body, 'password') }, actorOf(request), app.now()),
    );
    await signIn(request, reply, account);
    return reply.code(201).send({ account });
  });

  app.post('/sign-in', open, async (request, reply) => {
    const body = jsonBody(request.body);
    const username = normalUsername(text(body, 'username', 64));
    const given = password(body, 'password');
    const login = await staff.accounts.byUsername(username);
    // What was typed in the username box is logged only when it names an account: a password typed there must not be kept.
    const logged = login === null ? '(unknown username)' : login.username;
    // `accountId` stays null even when the name matches, because the caller has not yet proved to
    // be that person.
    const attempt: Actor = { accountId: null, username: login?.username ?? '', client: request.ip };

    // Asked before the password is verified, so a held-back attempt costs no hash check and even
    // the right password is refused while the wait lasts.
    const retryAfter = await guard.retryAfterSeconds(username, request.ip);
    if (retryAfter > 0) {
      // Only an attempt for which the guard answers true is recorded, so repeats need not fill the
      // log. The key is `logged`, which means unknown names from one address share a single entry.
      if (await guard.firstHeldBack(logged, request.ip)) await staff.audit.record(attempt, 'sign-in-locked', app.now(), logged);
      reply.header('retry-after', String(retryAfter));
      throw new HttpError(429, tooManyAttempts);
    }
    // An unknown name is checked against a decoy hash: the answer and its time are a wrong password's.
    const matches = await verifyPassword(login?.passwordHash ?? decoy, given);
    // The disabled flag is looked at only after the password check, and the reply is the same as
    // for a wrong password, so the caller cannot tell that the account exists. Such tries count as
    // failures too.
    if (login === null || !matches || login.disabled) {
      await guard.failed(username, request.ip);
      await staff.audit.record(attempt, 'sign-in-failed', app.now(), logged);
      throw new HttpError(401, wrongSignIn);
    }
    // `login` carries the password hash, so only its public form may go into the reply.
    const account = publicAccount(login);
    await signIn(request, reply, account);
    await staff.audit.record({ accountId: account.id, username: account.username, client: request.ip }, 'sign-in', app.now());
    return { account };
  });

  app.post('/sign-out', signedIn, async (request, reply) => {
    // The cast holds because the hook has set `request.staff` before any route with `signedIn`
    // runs.
    const { sessionHash } = request.staff as SignedIn;
    await staff.sessions.end(sessionHash);
    await staff.audit.record(actorOf(request), 'sign-out', app.now());
    clearSessionCookie(request, reply);
    return reply.code(204).send();
  });

  app.post('/sign-out-others', signedIn, async (request) => {
    const { account, sessionHash } = request.staff as SignedIn;
    // The current session's hash is passed so that the caller stays signed in. The count goes into
    // both the log and the reply.
    const ended = await staff.sessions.endOthers(account.id, sessionHash);
    await staff.audit.record(actorOf(request), 'sign-out-others', app.now(), account.username, `${ended} sessions`);
    return { ended };
  });

  app.get('/me', signedIn, async (request) => ({ account: (request.staff as SignedIn).account }));

  app.post('/password', signedIn, async (request) => {
    const body = jsonBody(request.body);
    const { account, sessionHash } = request.staff as SignedIn;
    await run(() => staff.changePassword(account.id, password(body, 'currentPassword'), password(body, 'newPassword'), sessionHash, actorOf(request), app.now()));
    // The account in `request.staff` was loaded before the change and may still say true, so the
    // flag is overridden in the reply.
    return { account: { ...account, mustChangePassword: false } };
  });

  app.get('/accounts', owner, async () => ({ accounts: await staff.accounts.list() }));

  app.post('/accounts', owner, async (request, reply) => {
    const body = jsonBody(request.body);
    const role = body.role;
    // The role is checked here because it skips `text`: it may be any JSON value until this test
    // narrows its type.
    if (!isStaffRole(role)) throw new HttpError(422, 'Choose a role.', { role: 'Choose a role.' });
    const input = { username: text(body, 'username'), name: text(body, 'name'), role, password: password(body, 'password') };
    const account = await run(() => staff.add(input, true, actorOf(request), app.now()));
    return reply.code(201).send({ account });
  });

  app.post('/accounts/:id/disable', owner, async (request) => ({
    account: await run(() => staff.setDisabled(idParam(request, accountMissing), true, actorOf(request), app.now())),
  }));

  app.post('/accounts/:id/enable', owner, async (request) => ({
    account: await run(() => staff.setDisabled(idParam(request, accountMissing), false, actorOf(request), app.now())),
  }));

  app.post('/accounts/:id/reset-password', owner, async (request) => {
    const body = jsonBody(request.body);
    return { account: await run(() => staff.resetPassword(idParam(request, accountMissing), password(body, 'password'), true, actorOf(request), app.now())) };
  });

  app.post('/accounts/:id/role', owner, async (request) => {
    const role = jsonBody(request.body).role;
    if (!isStaffRole(role)) throw new HttpError(422, 'Choose a role.', { role: 'Choose a role.' });
    return { account: await run(() => staff.setRole(idParam(request, accountMissing), role, actorOf(request), app.now())) };
  });

  app.get('/audit', owner, async (request) => {
    const query = request.query as Record<string, unknown>;
    // A missing parameter becomes NaN, and an id that fails `isPositiveId` is dropped to null, not
    // refused. Only an unknown `kind` gives an error; an empty one means no filter.
    const account = Number(query.account);
    const before = Number(query.before);
    const limit = Number(query.limit ?? 50);
    const kind = isAuditKind(query.kind) ? query.kind : null;
    if (query.kind !== undefined && query.kind !== '' && kind === null) throw new HttpError(400, 'Unknown kind of activity.');
    const entries = await staff.audit.list({
      accountId: isPositiveId(account) ? account : null,
      kind,
      before: isPositiveId(before) ? before : null,
      limit: Number.isInteger(limit) && limit >= 1 && limit <= 200 ? limit : 50,
    });
    return { entries };
  });

  // Registered on this plugin's own `app`, so the hook, the `staff` property and the not-found
  // handler apply to them. Moving these calls to the outer app would take their routes out from
  // behind the guard.
  await app.register(staffOrderRoutes);
  await app.register(staffReviewRoutes);
  await app.register(staffCatalogueRoutes);
  await app.register(staffProductRoutes);
  await app.register(staffPictureRoutes);
};
