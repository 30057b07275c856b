/*
 * Builds the Fastify plugin through which the operators' console is served: sign-in, users,
 * actions on a user, broadcasts, the audit log and operator accounts. A request passes the origin
 * hook, then its route's role check, and the handler turns the untyped query or body into
 * arguments for the services that createConsole made. Those services do the work, and a
 * ConsoleRefusal thrown at any depth becomes the JSON error answer in one shared handler. The
 * small readers at the top are shared by the routes, and the CSV routes reuse the same queries as
 * the paged ones, looping until the pages run out.
 */
import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  USER_SORTS,
  type AddOperatorRequest,
  type AdjustRequest,
  type BroadcastRequest,
  type NotifyRequest,
  type ReasonRequest,
  type ReverseRequest,
  type SignInRequest,
  type TotpCodeRequest,
  type UserSort,
} from '../../../contract/console.js';
import { nowSeconds } from '../clock.js';
import { requestOrigin } from '../http/origin.js';
import type { Services } from '../services.js';
import { createConsole, type Console } from './console-services.js';
import { ConsoleRefusal, requireReason } from './console-refusal.js';
import { toCsv } from './csv.js';
import { SESSION_COOKIE, type SignedInOperator } from './operator-guard.js';
import type { ConsoleRouteModule } from './route-module.js';
import { CONSOLE_ROUTE_MODULES } from './route-modules.js';
import { viewOf } from './operators.js';
import { ACTION_ROLES } from './permissions.js';
import { LEDGER_PAGE_MAX, USERS_PAGE_MAX } from './user-queries.js';

const FOREIGN_ORIGIN = "This request did not come from the console's own page.";
const CSV_PAGE = 1000;

function send(reply: FastifyReply, status: number, body: unknown) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

function sendCsv(reply: FastifyReply, name: string, text: string) {
  return reply
    .header('cache-control', 'no-store')
    .header('content-disposition', `attachment; filename="${name}"`)
    .type('text/csv; charset=utf-8')
    .send(text);
}

type Query = Record<string, string | undefined>;
const queryOf = (request: FastifyRequest) => (request.query ?? {}) as Query;
/**
 * The type parameter is only a claim: no field is checked here, so each handler must test or
 * convert what it reads. A missing body, or one that is not an object, reads as {}.
 */
const bodyOf = <T>(request: FastifyRequest): Partial<T> =>
  request.body !== null && typeof request.body === 'object' ? (request.body as Partial<T>) : {};

/**
 * An absent or empty text gives the fallback, which is not held against min and max. The pattern
 * refuses signs, decimals and exponents ("-1", "1.5", "1e3"), and its 15 digits keep every
 * accepted value below 2 ** 53, so Number stays exact. For a limit of 1 to 500, "007" gives 7 and
 * "0" is refused.
 */
function integer(text: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,15}$/.test(text)) throw new ConsoleRefusal(400, `${name} must be a whole number.`);
  const value = Number(text);
  if (value < min || value > max) throw new ConsoleRefusal(400, `${name} must be between ${min} and ${max}.`);
  return value;
}
/**
 * Keeps "not given" apart from zero: an empty text is undefined, so no filter, while "0" is the
 * number 0. The fallback passed on is therefore never used.
 */
const optionalInteger = (text: string | undefined, name: string) =>
  text === undefined || text === '' ? undefined : integer(text, name, 0, 0, 2 ** 53 - 1);
/**
 * Reads the :id of the path. Removing an operator uses it too, so a malformed operator id is also
 * refused with the words "The user id".
 */
const userIdOf = (request: FastifyRequest) =>
  integer((request.params as { id?: string }).id, 'The user id', 0, 1, 2 ** 53 - 1);
/**
 * The assertion holds only behind a requireOperator preHandler, which sets request.operator; a
 * route without one must not call this.
 */
const signedIn = (request: FastifyRequest): SignedInOperator => request.operator!;

/**
 * With paged false, the offset and limit of the query are ignored: the export starts at 0 and
 * moves the offset itself, one CSV_PAGE at a time.
 */
function userQuery(query: Query, paged: boolean) {
  const sort = (query.sort ?? 'joined') as UserSort;
  // The cast above proves nothing; this check is what makes sort one of the known names before it
  // reaches the query.
  if (!USER_SORTS.includes(sort)) throw new ConsoleRefusal(400, `sort is one of ${USER_SORTS.join(', ')}.`);
  const order = query.order ?? 'desc';
  if (order !== 'asc' && order !== 'desc') throw new ConsoleRefusal(400, 'order is asc or desc.');
  return {
    q: query.q,
    sort,
    order: order as 'asc' | 'desc',
    offset: paged ? integer(query.offset, 'offset', 0, 0, 2 ** 53 - 1) : 0,
    limit: paged ? integer(query.limit, 'limit', 50, 1, USERS_PAGE_MAX) : CSV_PAGE,
  };
}

/**
 * An empty operator or action becomes undefined, so a filter field left blank in a form does not
 * filter.
 */
function auditQuery(query: Query, limit: number) {
  return {
    operator: query.operator || undefined,
    action: query.action || undefined,
    userId: optionalInteger(query.userId, 'userId'),
    from: optionalInteger(query.from, 'from'),
    to: optionalInteger(query.to, 'to'),
    before: optionalInteger(query.before, 'before'),
    limit,
  };
}

/**
 * The console's API, under /console/api. Every state-changing request must carry the console's own
 * Origin (a page elsewhere cannot act with the operator's cookie); every route but signing in needs
 * an operator's session of the route's role.
 */
export function consoleRoutes(
  services: Services,
  modules: readonly ConsoleRouteModule[] = CONSOLE_ROUTE_MODULES,
) {
  return async function register(app: FastifyInstance): Promise<void> {
    const kit: Console = createConsole(services);
    const { operators, sessions, audit, queries, actions, broadcasts, requireOperator, metrics } = kit;
    const { clock } = services;
    // Gives the session routes request.cookies, reply.setCookie and reply.clearCookie.
    await app.register(fastifyCookie);

    app.addHook('onRequest', async (request, reply) => {
      // These methods pass without the origin check, so a route that changes state must not be
      // registered under GET.
      if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
      // A request with no Origin header fails the comparison as well. Returning the sent reply
      // ends the request here, before any preHandler or handler runs.
      if (request.headers.origin !== requestOrigin(request))
        return send(reply, 403, { error: FOREIGN_ORIGIN });
    });

    app.setErrorHandler<FastifyError | ConsoleRefusal>((error, _request, reply) => {
      // Any other error is thrown again, which hands it to the error handler of the enclosing
      // Fastify scope.
      if (!(error instanceof ConsoleRefusal)) throw error;
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      // The extra fields sit beside the message: a missing code is answered as { error,
      // totpRequired: true }, by which the page can tell that it must ask for one.
      return send(reply, error.status, { error: error.message, ...error.extra });
    });

    // ---- Session
    app.post('/session', async (request, reply) => {
      const body = bodyOf<SignInRequest>(request);
      // A field of the wrong type counts as empty, so signIn gets strings whatever the body held.
      const email = typeof body.email === 'string' ? body.email : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const code = typeof body.totp === 'string' ? body.totp.trim() : undefined;
      // One clock reading serves the whole sign-in: the lockout count, the code check and the
      // start of the session all use the same moment.
      const atMs = clock.now();
      let row;
      try {
        row = await operators.signIn(email, password, code, atMs);
      } catch (error) {
        // A right password that only lacks its code is a step of signing in, not a failure.
        const failed =
          error instanceof ConsoleRefusal && error.status !== 400 && !(error.extra.totpRequired && !code);
        // A 400 must stay out: it means the e-mail could not be normalised, and findByEmail below
        // would refuse it again. A wrong code does count, since totpRequired is then set but code
        // is not empty. Errors other than ConsoleRefusal are not recorded as failed sign-ins.
        if (failed) {
          metrics?.signIn(error.status === 423 ? 'locked' : error.status === 429 ? 'slowed' : 'wrong');
          // A known operator is recorded by id; for an unknown e-mail the typed text itself is
          // kept, trimmed, in lower case and cut to 254 characters.
          const known = await operators.findByEmail(email);
          await audit.record({
            operatorId: known ? Number(known.id) : null,
            operatorEmail: known ? undefined : email.trim().toLowerCase().slice(0, 254),
            action: 'sign-in-failed',
            after: { status: error.status },
          });
        }
        // The refusal still has to reach the error handler, and because this branch always throws,
        // row is set for the code below.
        throw error;
      }
      const at = Math.floor(atMs / 1000);
      await sessions.purge(at);
      const token = await sessions.start(Number(row.id), at);
      await audit.record({ operatorId: Number(row.id), action: 'sign-in' });
      metrics?.signIn('ok');
      // The token travels in this cookie only, not in the body. With no expiry given, the browser
      // treats it as a session cookie, and it sends it only under /console. The secure flag
      // follows the protocol, so that signing in over plain http also works.
      reply.setCookie(SESSION_COOKIE, token, {
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        path: '/console',
      });
      return send(reply, 200, { operator: viewOf(row) });
    });

    app.get('/session', { preHandler: requireOperator('viewer') }, async (request, reply) => {
      const row = await operators.find(signedIn(request).id);
      return send(reply, 200, { operator: viewOf(row!) });
    });

    // There is no role check, so signing out also succeeds when the session is already gone. The
    // path must equal the one the cookie was set with, or the browser would keep it.
    app.delete('/session', async (request, reply) => {
      const token = request.cookies[SESSION_COOKIE];
      if (token) await sessions.end(token);
      reply.clearCookie(SESSION_COOKIE, { path: '/console' });
      return reply.code(204).send();
    });

    // Reads the whole row afresh, because the second-factor methods work on its totpSecret and
    // totpPending.
    const operatorRow = async (request: FastifyRequest) => (await operators.find(signedIn(request).id))!;
    // Stores the new secret as pending only: a second factor already on keeps working until the
    // enable route accepts a code of the new one.
    app.post('/session/totp/setup', { preHandler: requireOperator('viewer') }, async (request, reply) =>
      send(reply, 200, await operators.setUpTotp(await operatorRow(request))),
    );
    for (const [path, action] of [
      ['/session/totp/enable', 'totp-enable'],
      ['/session/totp/disable', 'totp-disable'],
    ] as const) {
      app.post(path, { preHandler: requireOperator('viewer') }, async (request, reply) => {
        const code = String(bodyOf<TotpCodeRequest>(request).code ?? '').trim();
        const row = await operatorRow(request);
        if (action === 'totp-enable') await operators.enableTotp(row, code, clock.now());
        else await operators.disableTotp(row, code, clock.now());
        await audit.record({ operatorId: Number(row.id), action });
        // Read again because row predates the change and would still show the old totpEnabled.
        return send(reply, 200, { operator: viewOf((await operators.find(Number(row.id)))!) });
      });
    }

    // ---- Users
    const read = requireOperator(ACTION_ROLES.read);
    app.get('/users', { preHandler: read }, async (request, reply) =>
      send(reply, 200, await queries.list(userQuery(queryOf(request), true))),
    );
    app.get('/users.csv', { preHandler: read }, async (request, reply) => {
      const query = userQuery(queryOf(request), false);
      const rows = [];
      // A page shorter than CSV_PAGE is the last: 2,500 users take three reads (1000, 1000, 500),
      // and exactly 2,000 also take three, the last one empty. All rows are held in memory until
      // the file is sent.
      for (let offset = 0; ; offset += CSV_PAGE) {
        const page = await queries.list({ ...query, offset });
        rows.push(...page.users);
        if (page.users.length < CSV_PAGE) break;
      }
      const header = [
        'id',
        'nickname',
        'email',
        'referenceCode',
        'countryCode',
        'gems',
        'coins',
        'todayGems',
        'joinedAt',
        'suspended',
      ] as const;
      return sendCsv(reply, 'users.csv', toCsv(header, rows));
    });
    app.get('/users/:id', { preHandler: read }, async (request, reply) =>
      send(reply, 200, await queries.detail(userIdOf(request))),
    );
    app.get('/users/:id/ledger', { preHandler: read }, async (request, reply) => {
      const query = queryOf(request);
      return send(
        reply,
        200,
        await queries.ledger(userIdOf(request), {
          reason: query.reason || undefined,
          before: optionalInteger(query.before, 'before'),
          limit: integer(query.limit, 'limit', 50, 1, LEDGER_PAGE_MAX),
        }),
      );
    });
    app.get('/users/:id/ledger.csv', { preHandler: read }, async (request, reply) => {
      const userId = userIdOf(request);
      const reason = queryOf(request).reason || undefined;
      const entries = [];
      // Follows the cursor each page hands back instead of counting rows as the users export does;
      // undefined asks for the first page and a null next ends the loop.
      for (let before: number | undefined; ;) {
        const page = await queries.ledger(userId, { reason, before, limit: LEDGER_PAGE_MAX });
        entries.push(...page.entries);
        if (page.next === null) break;
        before = page.next;
      }
      const header = [
        'id',
        'currency',
        'amount',
        'reason',
        'sourceUserId',
        'createdAt',
        'reverses',
        'reversedBy',
        'note',
      ] as const;
      return sendCsv(reply, `ledger-${userId}.csv`, toCsv(header, entries));
    });

    // ---- Actions on a user: each answers the user as they are now.
    const act = (
      role: keyof typeof ACTION_ROLES,
      path: string,
      run: (operator: SignedInOperator, userId: number, request: FastifyRequest) => Promise<void>,
    ) =>
      app.post(
        `/users/:id/${path}`,
        { preHandler: requireOperator(ACTION_ROLES[role]) },
        async (request, reply) => {
          const userId = userIdOf(request);
          await run(signedIn(request), userId, request);
          // Read after the action has finished, so the answer shows its effect; a refusal thrown
          // by run skips this.
          return send(reply, 200, { user: await queries.detail(userId) });
        },
      );
    act('reverse', 'reverse', async (operator, userId, request) => {
      const body = bodyOf<ReverseRequest>(request);
      const reason = requireReason(body.reason);
      // Anything but a safe integer becomes 0, so "12" as text, 1.5 and a missing id are refused
      // by the same check as 0 and negatives.
      const ledgerId =
        typeof body.ledgerId === 'number' && Number.isSafeInteger(body.ledgerId) ? body.ledgerId : 0;
      if (ledgerId <= 0) throw new ConsoleRefusal(400, 'Name the ledger entry to reverse.');
      await actions.reverse(operator, userId, ledgerId, reason);
    });
    act('adjust', 'adjust', async (operator, userId, request) => {
      const body = bodyOf<AdjustRequest>(request);
      const reason = requireReason(body.reason);
      // The assertion on currency checks nothing, so it goes on as sent. The amount is passed as
      // text: 1.5 and "1.5" arrive alike, and a missing one arrives as ''.
      await actions.adjust(
        operator,
        userId,
        { currency: body.currency!, amount: String(body.amount ?? ''), reason },
        reason,
      );
    });
    // requireReason may throw before any promise exists; the awaiting handler in act is async, so
    // it still ends as a refusal.
    act('suspend', 'suspend', (operator, userId, request) =>
      actions.suspend(operator, userId, requireReason(bodyOf<ReasonRequest>(request).reason)),
    );
    act('resume', 'resume', (operator, userId, request) =>
      actions.resume(operator, userId, requireReason(bodyOf<ReasonRequest>(request).reason)),
    );
    // The first name is the key in ACTION_ROLES, the second the segment of the URL, and here the
    // two differ.
    act('revokeSessions', 'revoke-sessions', (operator, userId, request) =>
      actions.revokeSessions(operator, userId, requireReason(bodyOf<ReasonRequest>(request).reason)),
    );
    act('notify', 'notify', async (operator, userId, request) => {
      const body = bodyOf<NotifyRequest>(request);
      const reason = requireReason(body.reason);
      await actions.notify(operator, userId, String(body.title ?? ''), String(body.body ?? ''), reason);
    });

    // ---- Broadcasts
    app.get('/broadcasts', { preHandler: read }, async (_request, reply) =>
      send(reply, 200, { broadcasts: await broadcasts.list() }),
    );
    app.post(
      '/broadcasts',
      { preHandler: requireOperator(ACTION_ROLES.broadcast) },
      async (request, reply) => {
        const body = bodyOf<BroadcastRequest>(request);
        await broadcasts.send(signedIn(request), body.title, body.body, body.countryCode);
        // Counted only once the sending has succeeded.
        metrics?.action('broadcast');
        return send(reply, 200, { broadcasts: await broadcasts.list() });
      },
    );

    // ---- Audit log
    app.get('/audit', { preHandler: read }, async (request, reply) => {
      const query = queryOf(request);
      return send(
        reply,
        200,
        await audit.page(auditQuery(query, integer(query.limit, 'limit', 100, 1, 500))),
      );
    });
    app.get('/audit.csv', { preHandler: read }, async (request, reply) => {
      const query = auditQuery(queryOf(request), CSV_PAGE);
      const entries = [];
      // Starts from the caller's own before, if given, so an export can cover just the older part
      // of the log. The filters stay the same on each page while the cursor moves.
      for (let before = query.before; ;) {
        const page = await audit.page({ ...query, before });
        entries.push(...page.entries);
        if (page.next === null) break;
        before = page.next;
      }
      const header = ['id', 'at', 'operatorEmail', 'action', 'userId', 'reason', 'before', 'after'] as const;
      return sendCsv(reply, 'audit.csv', toCsv(header, entries));
    });

    // ---- Operators
    const owner = requireOperator(ACTION_ROLES.operators);
    app.get('/operators', { preHandler: owner }, async (_request, reply) =>
      send(reply, 200, { operators: await operators.list() }),
    );
    app.post('/operators', { preHandler: owner }, async (request, reply) => {
      const body = bodyOf<AddOperatorRequest>(request);
      // The role is passed unchecked, as add tests it with isOperatorRole and refuses an unknown
      // or missing one with 400.
      const added = await operators.add(
        String(body.email ?? ''),
        body.role!,
        String(body.password ?? ''),
        nowSeconds(clock),
      );
      await audit.record({ operatorId: signedIn(request).id, action: 'operator-add', after: added });
      metrics?.action('operator-add');
      return send(reply, 200, { operators: await operators.list() });
    });
    app.delete('/operators/:id', { preHandler: owner }, async (request, reply) => {
      const id = userIdOf(request);
      // Must be read before the removal, since the audit entry below keeps a view of the removed
      // operator.
      const row = await operators.find(id);
      if (!row) throw new ConsoleRefusal(404, 'There is no such operator.');
      // Only an owner gets this far, so refusing self-removal means that the owner who removes
      // someone stays in place.
      if (id === signedIn(request).id) throw new ConsoleRefusal(409, 'You cannot remove yourself.');
      await operators.remove(id);
      await audit.record({
        operatorId: signedIn(request).id,
        action: 'operator-remove',
        before: viewOf(row),
      });
      metrics?.action('operator-remove');
      return send(reply, 200, { operators: await operators.list() });
    });

    // Modules are awaited one by one in list order, on the same app, so the origin hook and the
    // error handler above cover their routes too. Role checks are not added for them: each module
    // must put requireOperator on its own routes.
    for (const module of modules) await module(app, { services, requireOperator, audit });
  };
}
