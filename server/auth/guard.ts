import type {
  ContextConfigDefault,
  FastifyRequest,
  FastifySchema,
  onRequestAsyncHookHandler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptionsWithHandler,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors.js';
import type { SessionUser } from '../db/repos/sessions.js';
import type { RoleId } from '../../common/roles.js';

/*
 * Who may call a route. The user is always the session's; parameters that name a user are kept
 * on the wire but must name that same user. A session itself is already required of every route
 * that is not public (`guardByDefault` in `./public.ts`); `guarded` adds the rest and hands the
 * handler what it checked, so the handler neither casts `request.user` nor looks a record up again.
 */

type Handler<S extends FastifySchema> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  S,
  TypeBoxTypeProvider
>;
/** The request of a route whose schema is `S`, typed as Fastify types it for that route. */
export type GuardedRequest<S extends FastifySchema> = Parameters<Handler<S>>[0];
export type GuardedReply<S extends FastifySchema> = Parameters<Handler<S>>[1];
/** What a route whose schema is `S` may answer (its 200 schema's type). */
export type GuardedAnswer<S extends FastifySchema> = ReturnType<Handler<S>>;

/** The validated input of a route whose schema is `S`: its query and body. */
export type RouteInput<S extends FastifySchema> = Pick<GuardedRequest<S>, 'query' | 'body'>;

/** What the guard hands the handler: the signed-in user and the record `find` looked up. */
export interface Session<F> {
  user: SessionUser;
  found: F;
}

export interface GuardRule<S extends FastifySchema, F> {
  /**
   * Parameters that carry the caller's own user id: "query.id", "body.user_id", or a bare
   * name ("user_id") for wherever it is sent. Each one present must equal the session's user;
   * a route that declares one but receives none of them is refused (400).
   */
  self?: string | readonly string[];
  /** Roles allowed (`ROLE.staff`, `ROLE.coach`, `ROLE.student`, `ROLE.visitor`); omitted means every signed-in user. */
  roles?: readonly RoleId[];
  /**
   * The record the request names (a lesson, an order …), looked up once: undefined answers 404
   * with `missing`; what it finds is `owns`'s `found` and the handler's `found`.
   */
  find?: (input: RouteInput<S>, user: SessionUser) => F | undefined;
  /** The 404 message when `find` finds nothing. */
  missing?: string;
  /** A further check on the input and the found record; false answers 403. */
  owns?: (input: RouteInput<S> & { found: F }, user: SessionUser) => boolean | Promise<boolean>;
}

function paramsAt(request: FastifyRequest, param: string): { where: string; value: unknown }[] {
  const dot = param.indexOf('.');
  const where = dot < 0 ? null : param.slice(0, dot);
  const name = dot < 0 ? param : param.slice(dot + 1);
  const found: { where: string; value: unknown }[] = [];
  for (const [place, source] of [
    ['query', request.query],
    ['body', request.body],
  ] as const) {
    if (where !== null && where !== place) continue;
    if (source && typeof source === 'object' && name in source) {
      const value = (source as Record<string, unknown>)[name];
      if (value !== undefined && value !== '') found.push({ where: place, value });
    }
  }
  return found;
}

/** The session's user when it has one of `roles` (every role when omitted); else 401 or 403. */
function userIn(request: FastifyRequest, roles: readonly RoleId[] | undefined): SessionUser {
  const user = request.user;
  if (!user) throw new HttpError('unauthorized', 'sign in first');
  if (roles && !(roles as readonly number[]).includes(user.roleid)) throw new HttpError('forbidden', 'not allowed for this role');
  return user;
}

function checkSelf(request: FastifyRequest, selves: readonly string[], user: SessionUser): void {
  if (selves.length === 0) return;
  const values = selves.flatMap((s) => paramsAt(request, s));
  if (values.length === 0) throw new HttpError('bad_request', `missing ${selves.join(' or ')}`);
  for (const { value } of values) {
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
    if (n !== user.id) throw new HttpError('forbidden', 'this request names another user');
  }
}

/**
 * A route with its access rule: 401 without a session, 403 for another user's id, a role that may
 * not do it or a record that is not the caller's, 404 for a record `find` does not find — all
 * before the handler runs, which then gets the user and the found record, typed.
 * @example
 * app.post('/web/Dynamic/wx_dm', guarded({
 *   schema: roll, self: 'body.user_id', roles: [ROLE.coach],
 *   find: ({ body }) => lessonAt(app.db, body.tclassid, body.tctid), missing: 'no such lesson',
 *   owns: ({ found }, user) => found.coach_id === user.id,
 * }, async (_request, _reply, { found }): Promise<RollList> => rollOf(app.db, found.id)));
 */
export function guarded<S extends FastifySchema, F = undefined>(
  route: { schema: S } & GuardRule<S, F>,
  handler: (request: GuardedRequest<S>, reply: GuardedReply<S>, session: Session<F>) => GuardedAnswer<S>,
): RouteShorthandOptionsWithHandler<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  S,
  TypeBoxTypeProvider
> {
  const { schema, self, roles, find, missing = 'no such record', owns } = route;
  const selves = self === undefined ? [] : typeof self === 'string' ? [self] : [...self];
  // Fastify validated (and coerced) the query and body against the schema before the handler.
  const check = async (request: GuardedRequest<S>): Promise<Session<F>> => {
    const user = userIn(request, roles);
    checkSelf(request, selves, user);
    let record: F | undefined;
    if (find) {
      record = find(request, user);
      if (record === undefined) throw new HttpError('not_found', missing);
    }
    // Without `find` there is no record, and `F` is `undefined`.
    const found = record as F;
    if (owns && !(await owns({ query: request.query, body: request.body, found }, user))) {
      throw new HttpError('forbidden', 'not yours');
    }
    return { user, found };
  };
  return {
    schema,
    handler(request, reply) {
      // The handler's own answer after the checks: TypeScript cannot follow Fastify's answer type
      // for a schema it does not know yet, so it is named here.
      return check(request).then((session) => handler(request, reply, session)) as GuardedAnswer<S>;
    },
  };
}

/**
 * The same roles rule for a whole subtree of routes, as its `onRequest` hook (before any input is
 * read): 401 without a session, 403 for the other roles.
 * @example app.addHook('onRequest', onlyRoles([ROLE.staff]))
 */
export function onlyRoles(roles: readonly RoleId[]): onRequestAsyncHookHandler {
  return async function rolesHook(request) {
    userIn(request, roles);
  };
}

/** 401 unless the request has a session (the default of every route that is not public). */
export function needSession(request: FastifyRequest): void {
  userIn(request, undefined);
}
