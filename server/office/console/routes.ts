import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { CSRF_HEADER, ROLES_OF } from '../../../protocol/console/runtime';
import { CONSOLE_ROUTES, ConsoleError, type ConsoleRoutes, type Signed } from '../../../protocol/console';
import { clientOf, withinLimit, type Limit } from '../../guard/limits';
import { rememberDevice } from '../../guard/devices';
import { staffSignInAttempt } from '../../staff/sign-in';
import type { AppContext } from '../../context';
import { staffByEmail } from '../../db/staff';
import { actingAs } from '../../core/audit';
import { ManageError, Stale } from '../../core/result';
import { unstorableAt } from '../../core/text';
import { databaseUnreachable } from '../../db/database';
import { countSignInRefusal } from '../../http/metrics';
import { setPasswordByLink } from '../staff';
import { HashesBusy, passwordMatches } from '../../staff/passwords';
import { csrfMatches, endStaffSession, openStaffSession, staffOfRequest, type SignedStaff } from '../../staff/sessions';

// The console's JSON API: each route of the contract, checked and answered by its schemas, the
// role it needs, and a thin call into the same management functions that `npm run manage` runs.

type Key = keyof ConsoleRoutes;
type Input<K extends Key> = ConsoleRoutes[K] extends { body: infer B } ? B : ConsoleRoutes[K] extends { query: infer Q } ? Q : never;
type Params<K extends Key> = ConsoleRoutes[K] extends { params: infer P } ? P : Record<string, never>;
/** A route without a JSON answer sends its bytes on the reply, and gives the reply back. */
type Answer<K extends Key> = [ConsoleRoutes[K]['answer']] extends [never] ? FastifyReply : ConsoleRoutes[K]['answer'];

interface Handled<K extends Key> {
  input: Input<K>;
  params: Params<K>;
  staff: SignedStaff | undefined;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** The staff member a route for the signed-in is run for: the route is refused before it runs without one. */
export function signedIn(staff: SignedStaff | undefined): SignedStaff {
  if (!staff) throw new Refused(401, SIGN_IN_AGAIN);
  return staff;
}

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
const HOUR = 3_600_000;
// enough for a few people at one desk choosing a password, too few to try links by the thousand
const LINKS_PER_ADDRESS: Limit = { name: 'staff-link-from', max: 30, windowMs: HOUR };

const UNREADABLE = 'The request could not be read.';
const NOT_UTF8 = 'The request could not be read: its text is not UTF-8.';
// Fastify's own limit, raised only for a route whose schema allows a larger body
const BODY_LIMIT = 1_048_576;

/** Text that does not decode is refused, rather than stored with U+FFFD in its place. */
const utf8 = new TextDecoder('utf-8', { fatal: true });
function parseJson(_request: FastifyRequest, body: Buffer, done: (err: Error | null, body?: unknown) => void) {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return done(new Refused(400, NOT_UTF8));
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return done(new Refused(400, UNREADABLE));
  }
  const bad = unstorableAt(value);
  done(bad ? unkeepable(bad) : null, value);
}

/**
 * Text that neither engine keeps as sent is refused, as the residents' API does. The address and
 * the query cannot carry it: a percent-escape that is not UTF-8 is refused before any route.
 */
function unkeepable(at: string[]): Refused {
  const where = at.length ? `the field "${at.join('.')}"` : 'the request';
  return new Refused(400, `The request could not be read: ${where} holds a character that cannot be kept (NUL, or half of an emoji).`);
}

/** As the schema says, no more: "12345" is not taken for 12345, nor 12345 for "12345", and an unknown field is refused. */
const strict: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema);
  return (value) => (check.Check(value) ? { value } : { error: check.Errors(value) as FastifySchemaValidationError[] });
};

const TYPE_WORDS: Record<string, string> = { string: 'text', boolean: 'true or false', integer: 'a whole number', number: 'a number', object: 'an object' };
const PARTS: Record<string, string> = { querystring: 'query', params: 'address' };
const quoted = (names: unknown) => (Array.isArray(names) ? names : [names]).map((n) => `"${String(n)}"`).join(', ');

/** The first fault of a request in a sentence: which field, and what is wrong with it. */
function saidOf(errors: FastifySchemaValidationError[], part: string): Error {
  // a refused field is told once, as the object's, not again as its own schema's
  const e = errors.find((x) => x.keyword !== 'boolean') ?? errors[0];
  const field = e?.instancePath ? `the field "${e.instancePath.slice(1).replaceAll('/', '.')}"` : `the ${PARTS[part] ?? part}`;
  const p = (e?.params ?? {}) as Record<string, unknown>;
  switch (e?.keyword) {
    case 'required':
      return new Error(`${field} lacks ${quoted(p.requiredProperties)}`);
    case 'additionalProperties':
      return new Error(`${field} has ${quoted(p.additionalProperties)}, which it does not take`);
    case 'type':
      return new Error(`${field} must be ${TYPE_WORDS[String(p.type)] ?? String(p.type)}`);
    case 'enum':
      return new Error(`${field} must be one of ${quoted(p.allowedValues)}`);
    case 'maxLength':
      return new Error(`${field} is longer than ${String(p.limit)} characters`);
    default:
      return new Error(`${field} ${e?.message ?? 'is not as expected'}`);
  }
}

/** The most bytes of JSON a body its schema allows may take: a character escaped as \uXXXX is six. */
function bodyLimitOf(body: TSchema | undefined): number {
  const fields = Object.values((body as { properties?: Record<string, { maxLength?: number }> } | undefined)?.properties ?? {});
  return Math.max(
    BODY_LIMIT,
    fields.reduce((n, f) => n + 6 * (f.maxLength ?? 0) + 100, 100),
  );
}

export function consoleRoutes(ctx: AppContext, handlers: { readonly [K in Key]?: Handler<K> }) {
  return async (app: FastifyInstance) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, parseJson);
    app.setValidatorCompiler(strict);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const refusal: unknown = error;
      if (error instanceof Refused) return reply.code(error.status).send({ error: error.message });
      if (error instanceof HashesBusy) return reply.code(503).header('retry-after', '5').send({ error: error.message });
      if (refusal instanceof Stale) return reply.code(409).send({ error: refusal.message, newer: refusal.newer });
      if (refusal instanceof ManageError)
        return reply.code(400).send(refusal.offer ? { error: refusal.message, offer: refusal.offer } : { error: refusal.message });
      if (error.validation) return reply.code(400).send({ error: `The request is not valid: ${error.message}.` });
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return reply.code(400).send({ error: UNREADABLE });
      if (databaseUnreachable(error)) {
        request.log.warn({ err: error }, 'database unreachable');
        return reply.code(503).header('retry-after', '2').send({ error: 'The server could not reach its database. Please try again in a moment.' });
      }
      request.log.error({ err: error }, 'unexpected failure in the console');
      return reply.code(500).send({ error: 'Something went wrong on our side. Please try again.' });
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'There is no such page of the console.' }));
    app.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    const all = { ...builtIn(ctx), ...handlers } as { [K in Key]?: Handler<K> };
    for (const key of Object.keys(ROLES_OF) as Key[]) {
      const handler = all[key] as Handler<Key> | undefined;
      if (!handler) continue;
      const [method, path] = key.split(' ') as ['GET' | 'POST', string];
      const who = ROLES_OF[key];
      const route: { params?: TSchema; body?: TSchema; query?: TSchema; answer?: TSchema } = CONSOLE_ROUTES[key];
      const many = rowsShapes(route.answer);
      app.route({
        method,
        url: path,
        schema: {
          ...(route.params ? { params: route.params } : {}),
          ...(method === 'GET' ? { querystring: route.query } : { body: route.body }),
          // an answer carries the fields its schema names and no others
          response: { ...(route.answer ? { 200: route.answer } : {}), '4xx': ConsoleError, '5xx': ConsoleError },
        },
        schemaErrorFormatter: saidOf,
        ...(method === 'POST' ? { bodyLimit: bodyLimitOf(route.body) } : {}),
        handler: async (request, reply) => {
          const now = ctx.clock.now();
          const staff = await staffOfRequest(ctx.db.q, request, now);
          if (who !== 'anyone') {
            if (!staff) throw new Refused(401, SIGN_IN_AGAIN);
            if (method === 'POST' && !csrfMatches(staff, request.headers[CSRF_HEADER])) {
              throw new Refused(403, "This request lacks the console's token. Please reload the page.");
            }
            if (who !== 'signed-in' && !who.includes(staff.role)) throw new Refused(403, 'Your role may not do this.');
          }
          // checked against the route's schemas before this runs
          const input = (method === 'GET' ? request.query : request.body) as Input<Key>;
          const params = request.params as Params<Key>;
          const run = () => handler({ input, params, staff, request, reply });
          const answer = withWarningsSaid(request, await (staff ? actingAs(`staff:${staff.email}`, run) : run()));
          if (!many || !hasManyRows(answer)) return answer;
          return reply.type('application/json; charset=utf-8').send(await inSlices(reply, many, answer));
        },
      });
    }
  };
}

/** Rows an answer holds past which it is written a slice at a time: an import's answer of 45,000 rows would hold the server. */
const ROWS_A_SLICE = 2000;

type WithRows = { data: { rows: unknown[] } };

type Shape = Record<string, unknown>;
type Shaped = Shape & { properties?: Record<string, Shaped>; items?: Shaped };

interface RowsShapes {
  row: Shape;
  /** The answer's schema with no rows. */
  rest: Shape;
}

/** An answer whose data has rows (an import's): the schema of a row, and of the rest of it. */
function rowsShapes(schema: TSchema | undefined): RowsShapes | undefined {
  const answer = schema as Shaped | undefined;
  const data = answer?.properties?.data;
  const row = data?.properties?.rows?.items;
  if (!answer || !data || !row) return undefined;
  const rest = { ...answer, properties: { ...answer.properties, data: { ...data, properties: { ...data.properties, rows: { type: 'array', maxItems: 0 } } } } };
  return { row, rest };
}

const hasManyRows = (answer: unknown): answer is WithRows =>
  Array.isArray((answer as Partial<WithRows> | null)?.data?.rows) && (answer as WithRows).data.rows.length > ROWS_A_SLICE;

/** The answer as its schema writes it, its rows a slice at a time between the server's other work. */
async function inSlices(reply: FastifyReply, shapes: RowsShapes, answer: WithRows): Promise<string> {
  const head = reply.compileSerializationSchema(shapes.rest)({ ...answer, data: { ...answer.data, rows: [] } });
  const row = reply.compileSerializationSchema(shapes.row);
  const parts: string[] = [];
  for (let i = 0; i < answer.data.rows.length; i += ROWS_A_SLICE) {
    parts.push(
      answer.data.rows
        .slice(i, i + ROWS_A_SLICE)
        .map((r) => row(r as Shape))
        .join(','),
    );
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  // a key written by the serializer, never inside a string, where quotes are escaped
  const at = head.indexOf('"rows":[]');
  if (at < 0) throw new Error('The answer has no rows to write.');
  return `${head.slice(0, at)}"rows":[${parts.join(',')}]${head.slice(at + '"rows":[]'.length)}`;
}

/**
 * What went wrong beside a change (an SMS not sent) is logged, and told to the person in the
 * sentence they read: the console shows the message alone.
 */
function withWarningsSaid(request: FastifyRequest, answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null || !('warnings' in answer)) return answer;
  const { warnings, ...rest } = answer as { warnings?: string[]; message?: string };
  for (const warning of warnings ?? []) request.log.warn(warning);
  return warnings?.length ? { ...rest, message: [rest.message, ...warnings].filter(Boolean).join(' ') } : rest;
}

const signed = (s: SignedStaff): Signed => ({ staff: { name: s.name, email: s.email, role: s.role }, csrf: s.csrf });

/** Signing in and out, and setting a password: the routes every console has. */
function builtIn(ctx: AppContext): { [K in 'POST /sign-in' | 'POST /sign-out' | 'GET /me' | 'POST /password']: Handler<K> } {
  return {
    'POST /sign-in': async ({ input, request, reply }) => {
      const now = ctx.clock.now();
      const email = input.login.trim().toLowerCase();
      const found = await staffByEmail(ctx.db.q, email);
      const attempt = await staffSignInAttempt(ctx.db, ctx.limits, request, { email, id: found?.id, name: found?.name }, now);
      if (!attempt) {
        countSignInRefusal('staff-attempts');
        throw new Refused(429, 'Too many sign-in attempts. Please wait an hour and try again.');
      }
      const stored = found?.password_salt && found.password_hash ? { salt: found.password_salt, hash: found.password_hash } : undefined;
      let matches: boolean;
      try {
        matches = await passwordMatches(input.password, stored, attempt.known);
      } catch (err) {
        // refused before the password was checked: it counts as no wrong password
        await attempt.unchecked();
        throw err;
      }
      // the same answer, after the same work, for an unknown account and a wrong password
      if (!matches || !found) {
        await attempt.failed();
        countSignInRefusal('staff-wrong-password');
        throw new Refused(401, WRONG);
      }
      await attempt.succeeded();
      const csrf = await openStaffSession(ctx.db.q, request, reply, found.id, input.keep, now);
      await rememberDevice(ctx.db, request, reply, { kind: 'staff', id: found.id }, now);
      return { staff: { name: found.name, email: found.email, role: found.role }, csrf };
    },
    'POST /sign-out': async ({ request, reply }) => {
      await endStaffSession(ctx.db.q, request, reply);
      return {};
    },
    'GET /me': async ({ staff }) => ({ ...signed(signedIn(staff)), zone: ctx.clock.timeZone }),
    'POST /password': async ({ input, request }) => {
      const now = ctx.clock.now();
      if (!(await withinLimit(ctx.db, LINKS_PER_ADDRESS, clientOf(request.ip), now))) {
        countSignInRefusal('staff-links-from-address');
        throw new Refused(429, 'Too many tries from this address. Please wait an hour and try again.');
      }
      return setPasswordByLink(ctx.db, { token: input.token, password: input.password, now });
    },
  };
}
