import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { HttpError } from '../errors.js';
import type { SessionUser } from './sessions.js';
import type { RoleId } from '../../common/roles.js';

/**
 * Who may call a route. The user is always the session's; parameters that name a user
 * are kept on the wire but must name that same user. A session itself is already required of
 * every route that is not public (`guardByDefault` in `./public.ts`); a guard adds the rest.
 */
/** The validated input of a route whose schema is `S` (`querystring` and `body` TypeBox schemas). */
export interface RouteInput<S> {
  query: S extends { querystring: infer Q extends TSchema } ? Static<Q> : unknown;
  body: S extends { body: infer B extends TSchema } ? Static<B> : unknown;
}

/** What `owns` is given: the typed input when the route's schema is named, else the request. */
export type OwnsRequest<S> = unknown extends S ? FastifyRequest : RouteInput<S>;

export interface GuardRule<S = unknown> {
  /**
   * Parameters that carry the caller's own user id: "query.id", "body.user_id", or a bare
   * name ("user_id") for wherever it is sent. Each one present must equal the session's user;
   * a route that declares one but receives none of them is refused (400).
   */
  self?: string | readonly string[];
  /** Roles allowed (`ROLE.staff`, `ROLE.coach`, `ROLE.student`, `ROLE.visitor`); omitted means every signed-in user. */
  roles?: readonly RoleId[];
  /** A further check on the records the request names; false answers 403. */
  owns?: (request: OwnsRequest<S>, user: SessionUser) => boolean | Promise<boolean>;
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

/** Throws 401 when nobody is signed in, otherwise returns the session's user. */
export function requireUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError('unauthorized', 'sign in first');
  return request.user;
}

/**
 * The one-line access rule of a route: 403 for another user's id or a role that may not do it
 * (and 401 without a session, which the default guard has answered before).
 * @example app.post('/weixin/My/getsyllabus', { schema, preHandler: guard<typeof schema>({ self: 'query.id', owns: ({ query }, user) => inClass(user, query.cid) }) }, handler)
 */
export function guard<S = unknown>(rule: GuardRule<S> = {}): preHandlerAsyncHookHandler {
  const selves = rule.self === undefined ? [] : typeof rule.self === 'string' ? [rule.self] : [...rule.self];
  return async function guardHandler(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const user = requireUser(request);
    if (rule.roles && !(rule.roles as readonly number[]).includes(user.roleid)) {
      throw new HttpError('forbidden', 'not allowed for this role');
    }
    if (selves.length > 0) {
      const values = selves.flatMap((s) => paramsAt(request, s));
      if (values.length === 0) throw new HttpError('bad_request', `missing ${selves.join(' or ')}`);
      for (const { value } of values) {
        const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
        if (n !== user.id) throw new HttpError('forbidden', 'this request names another user');
      }
    }
    // Fastify validated (and coerced) the query and body against the route's schema before any
    // preHandler runs, so they have the shape `S` names.
    if (rule.owns && !(await rule.owns(request as OwnsRequest<S>, user))) {
      throw new HttpError('forbidden', 'not yours');
    }
  };
}
