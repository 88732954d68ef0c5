/*
 * Registers the console's routes on a Fastify instance and puts the same gate before each handler.
 * A request passes its schema, then the session lookup, then the sign-in, token and role checks,
 * and only then runs its handler under the staff member's name. Handlers return plain data or
 * throw; the error handler turns what is thrown into a status and a sentence. Signing in, signing
 * out and setting a password are built in here, and the other handlers are passed in by the
 * caller.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CSRF_HEADER, ROLES_OF, type ConsoleRoutes, type Signed } from '../../protocol/console';
import { withinLimit, type Limit } from '../auth/limits';
import type { AppContext } from '../context';
import { staffByEmail } from '../db/staff';
import { actingAs } from '../manage/audit';
import { ManageError } from '../manage/result';
import { setPasswordByLink } from '../manage/staff';
import { HashesBusy, passwordMatches } from '../staff/passwords';
import { csrfMatches, endStaffSession, openStaffSession, staffOfRequest, type SignedStaff } from './staff-session';

// The console's JSON API: each route of the contract, its schema, the role it needs, and a thin
// call into the same management functions that `npm run manage` runs.

type Key = keyof ConsoleRoutes;
/**
 * A route's input is its body type if the contract gives one, otherwise its query type; a route
 * with neither gets never, so its handler cannot read a field by mistake.
 */
type Input<K extends Key> = ConsoleRoutes[K] extends { body: infer B } ? B : ConsoleRoutes[K] extends { query: infer Q } ? Q : never;
type Answer<K extends Key> = ConsoleRoutes[K]['answer'];

/**
 * What the gate hands to a handler once its checks have passed.
 */
export interface Handled<K extends Key> {
  input: Input<K>;
  params: Record<string, string>;
  /**
   * Undefined when no session was found, which only routes open to anyone can see: the others are
   * refused before their handler runs.
   */
  staff: SignedStaff | undefined;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * The resolved value becomes the response body, so a handler needs reply only for things beside
 * the body, such as what opening or ending a session does with it.
 */
export type Handler<K extends Key> = (h: Handled<K>) => Promise<Answer<K>>;

/** A refusal with its HTTP status, shown to the person as it is. */
export class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const SIGN_IN_AGAIN = 'Please sign in.';
const WRONG = 'The e-mail or the password is not right.';
/**
 * One hour in milliseconds: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;
// per account, so that nobody guesses one password for long; per address, so nobody tries many accounts
const SIGN_INS_PER_ACCOUNT: Limit = { name: 'staff-sign-in', max: 10, windowMs: HOUR };
/**
 * Shared by all accounts tried from one address: three accounts at ten tries each already make 30.
 */
const SIGN_INS_PER_ADDRESS: Limit = { name: 'staff-sign-in-from', max: 30, windowMs: HOUR };
// enough for a few people at one desk choosing a password, too few to try links by the thousand
const LINKS_PER_ADDRESS: Limit = { name: 'staff-link-from', max: 30, windowMs: HOUR };

/**
 * Only the length is bounded, so an empty string passes even for a required field; handlers that
 * treat empty as absent turn it into undefined themselves.
 */
const text = (max: number) => ({ type: 'string', maxLength: max });
/**
 * Properties not listed here never count as valid input, so a new field of the contract has to be
 * added to its schema too. Without a second argument every property is optional.
 */
const object = (properties: Record<string, object>, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});

/** The body or query schema of each route (Fastify checks it before the handler runs). */
const SCHEMAS: { readonly [K in Key]: object } = {
  'POST /sign-in': object({ login: text(254), password: text(400), keep: { type: 'boolean' } }, ['login', 'password', 'keep']),
  'POST /sign-out': object({}),
  'GET /me': object({}),
  'POST /password': object({ token: text(100), password: text(400) }, ['token', 'password']),
  'GET /residents': object({ search: text(200), property: text(200), status: text(20) }),
  'POST /residents': object(
    { name: text(200), mobile: text(20), property: text(200), room: text(200), roll: text(50), email: text(254), address: text(500), food: text(4) },
    ['name', 'mobile', 'property', 'room'],
  ),
  'POST /residents/:mobile': object({ name: text(200), roll: text(50), email: text(254), address: text(500), food: text(4), status: text(20) }),
  'POST /residents/:mobile/move': object({ property: text(200), room: text(200) }, ['property', 'room']),
  'POST /residents/import': object({ csv: text(2_000_000), dryRun: { type: 'boolean' } }, ['csv', 'dryRun']),
  'GET /complaints': object({ status: text(20), property: text(200) }),
  'POST /complaints/:id': object({ to: { enum: ['process', 'close'] }, remark: text(2000) }, ['to']),
  'GET /audit': object({ by: text(300), resident: text(20), limit: text(5) }),
  'GET /complaints/weeks': object({}),
  'GET /dues': object({ month: text(20), property: text(200) }, ['month']),
  'POST /dues': object(
    { mobile: text(20), month: text(20), basic: text(20), eb: text(20), water: text(20), maintenance: text(20), discount: text(20) },
    ['mobile', 'month', 'basic', 'eb', 'water', 'maintenance'],
  ),
  'POST /dues/import': object({ csv: text(2_000_000), dryRun: { type: 'boolean' } }, ['csv', 'dryRun']),
  'GET /dues/:mobile': object({ year: text(4) }, ['year']),
  'GET /kitchen': object({ from: text(20) }),
  'GET /documents/:mobile': object({}),
  'GET /documents/file/:id': object({}),
  'POST /documents/:id/check': object({ uploaded_at: { type: 'integer', minimum: 0 } }, ['uploaded_at']),
  'POST /documents/:id/ask-again': object({ uploaded_at: { type: 'integer', minimum: 0 }, reason: text(500) }, ['uploaded_at']),
  'GET /texts': object({}),
  'POST /texts/:position': object({ text: text(20_000) }, ['text']),
  'POST /texts/:position/remove': object({}),
  'GET /categories': object({}),
  'POST /categories': object({ name: text(200), position: text(5) }, ['name']),
  'POST /categories/:id': object({ name: text(200), position: text(5), hidden: { type: 'boolean' } }),
  'POST /categories/:id/remove': object({}),
  'POST /categories/:id/subcategories': object({ name: text(200), position: text(5) }, ['name']),
  'POST /subcategories/:id': object({ name: text(200), position: text(5), hidden: { type: 'boolean' } }),
  'POST /subcategories/:id/remove': object({}),
  'GET /checklist': object({}),
  'POST /checklist': object({ description: text(500), property: text(200) }, ['description']),
  'POST /checklist/:id/remove': object({}),
  'GET /leases/:mobile': object({}),
  'POST /leases/:mobile': object({ rent: text(20), advance: text(20), start: text(20), end: text(20), rentStart: text(20) }, ['rent', 'advance', 'start', 'end', 'rentStart']),
};

/**
 * Returns a Fastify plugin; its error handler, not-found handler and hook are set before the
 * routes are added.
 */
export function consoleRoutes(ctx: AppContext, handlers: { readonly [K in Key]?: Handler<K> }) {
  return async (app: FastifyInstance) => {
    // The first match decides, so the specific errors come before the general ones. Messages of
    // our own refusals are shown as they are, while an unexpected failure is logged in full and
    // answered with a neutral sentence.
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof Refused) return reply.code(error.status).send({ error: error.message });
      if (error instanceof HashesBusy) return reply.code(503).header('retry-after', '5').send({ error: error.message });
      if (error instanceof ManageError) return reply.code(400).send({ error: error.message });
      if (error.validation) return reply.code(400).send({ error: `The request is not valid: ${error.message}.` });
      // Other client errors raised by Fastify all leave as 400: a body over the size limit, for
      // one, arrives here as 413.
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return reply.code(400).send({ error: 'The request could not be read.' });
      request.log.error({ err: error }, 'unexpected failure in the console');
      return reply.code(500).send({ error: 'Something went wrong on our side. Please try again.' });
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'There is no such page of the console.' }));
    // Runs for error replies as well, so no answer of the console is kept in a cache. Returning
    // nothing leaves the payload unchanged.
    app.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    // The passed handlers are spread last, so one with the same key would replace a built-in
    // route.
    const all = { ...builtIn(ctx), ...handlers } as { [K in Key]?: Handler<K> };
    // The role table drives the registration: a key without a handler is skipped, and its address
    // then gets the not-found answer.
    for (const key of Object.keys(ROLES_OF) as Key[]) {
      const handler = all[key] as Handler<Key> | undefined;
      if (!handler) continue;
      // A key holds method and path around one space: "POST /complaints/:id" gives "POST" and
      // "/complaints/:id".
      const [method, path] = key.split(' ') as ['GET' | 'POST', string];
      const who = ROLES_OF[key];
      app.route({
        method,
        url: path,
        schema: method === 'GET' ? { querystring: SCHEMAS[key] } : { body: SCHEMAS[key] },
        handler: async (request, reply) => {
          const now = ctx.now();
          // Looked up for open routes too, so a person already signed in is still named as the
          // actor there.
          const staff = await staffOfRequest(ctx.db.q, request, now);
          if (who !== 'anyone') {
            if (!staff) throw new Refused(401, SIGN_IN_AGAIN);
            // Needs the session found above, since the token is compared with that session's. GET
            // requests skip this check, so a GET handler must not change anything.
            if (method === 'POST' && !csrfMatches(staff, request.headers[CSRF_HEADER])) {
              throw new Refused(403, 'This request lacks the console\'s token. Please reload the page.');
            }
            // Past this point who is either 'signed-in', which admits every role, or the list of
            // roles allowed.
            if (who !== 'signed-in' && !who.includes(staff.role)) throw new Refused(403, 'Your role may not do this.');
          }
          // A POST without a body gives the handler an empty object, so reading a field yields
          // undefined instead of throwing.
          const input = (method === 'GET' ? request.query : (request.body ?? {})) as Input<Key>;
          const params = request.params as Record<string, string>;
          const run = () => handler({ input, params, staff, request, reply });
          // The handler is passed as a function so that it starts inside actingAs, and the changes
          // it makes are logged under that name. Without a session it runs with no actor set.
          return withWarningsSaid(request, await (staff ? actingAs(`staff:${staff.email}`, run) : run()));
        },
      });
    }
  };
}

/**
 * What went wrong beside a change (an SMS not sent) is logged, and told to the person in the
 * sentence they read: the console shows the message alone.
 */
function withWarningsSaid(request: FastifyRequest, answer: unknown): unknown {
  // Answers without a warnings key go through untouched.
  if (typeof answer !== 'object' || answer === null || !('warnings' in answer)) return answer;
  const { warnings, ...rest } = answer as { warnings?: string[]; message?: string };
  for (const warning of warnings ?? []) request.log.warn(warning);
  // "Saved." with the warning "The SMS was not sent." becomes "Saved. The SMS was not sent." A
  // missing message is filtered out first, so the text does not begin with a space. With no
  // warnings, only the key is dropped.
  return warnings?.length ? { ...rest, message: [rest.message, ...warnings].filter(Boolean).join(' ') } : rest;
}

/**
 * Picks the fields one by one, so anything else the session record holds stays on the server.
 */
const signed = (s: SignedStaff): Signed => ({ staff: { name: s.name, email: s.email, role: s.role }, csrf: s.csrf });

/** Signing in and out, and setting a password: the routes every console has. */
function builtIn(ctx: AppContext): { [K in 'POST /sign-in' | 'POST /sign-out' | 'GET /me' | 'POST /password']: Handler<K> } {
  return {
    'POST /sign-in': async ({ input, request, reply }) => {
      // One reading of the clock serves both limits and the new session.
      const now = ctx.now();
      const email = input.login.trim().toLowerCase();
      const allowed =
        (await withinLimit(ctx.db, SIGN_INS_PER_ADDRESS, request.ip, now)) && (await withinLimit(ctx.db, SIGN_INS_PER_ACCOUNT, email, now));
      if (!allowed) throw new Refused(429, 'Too many sign-in attempts. Please wait an hour and try again.');
      const found = await staffByEmail(ctx.db.q, email);
      // Stays undefined unless both salt and hash are there, so an account without a password set
      // is compared like an unknown one.
      const stored = found?.password_salt && found.password_hash ? { salt: found.password_salt, hash: found.password_hash } : undefined;
      // the same answer, after the same work, for an unknown account and a wrong password
      if (!(await passwordMatches(input.password, stored)) || !found) throw new Refused(401, WRONG);
      // The token returned here goes out in the answer, and later POSTs that need a sign-in must
      // carry it in the CSRF_HEADER header.
      const csrf = await openStaffSession(ctx.db.q, request, reply, found.id, input.keep, now);
      return { staff: { name: found.name, email: found.email, role: found.role }, csrf };
    },
    'POST /sign-out': async ({ request, reply }) => {
      await endStaffSession(ctx.db.q, request, reply);
      return {};
    },
    'GET /me': async ({ staff }) => signed(staff!),
    'POST /password': async ({ input, request }) => {
      const now = ctx.now();
      // Checked before the token is looked at, so a refused try never reaches setPasswordByLink.
      if (!(await withinLimit(ctx.db, LINKS_PER_ADDRESS, request.ip, now))) throw new Refused(429, 'Too many tries from this address. Please wait an hour and try again.');
      return setPasswordByLink(ctx.db, { token: input.token, password: input.password, now });
    },
  };
}
