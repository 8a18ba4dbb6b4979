/*
 * Runs the guards against a fresh test app, using test-only routes whose handlers leave a trace: a
 * feedback row or a counter. One table drives the routes that check the caller's own id and role,
 * and passes or fails on whether a row appeared; the other drives the route that looks a record
 * up, and counts lookups and handler runs. A refusal therefore has to show both the right status
 * and no effect. The last test covers an ordinary route that needs a session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp, snapshot, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { guarded } from './guard.js';
import { fields, id, short } from '../routes/schemas.js';
import type { DemoKey } from '../seed/demo-accounts.js';
import { ROLE } from '../../common/roles.js';

let t: TestApp;

/** What the record probe's `find` and handler saw. */
let probe: { finds: number; handled: number };

/** A feedback row, the record the record probe names. */
interface Row {
  id: number;
  user_id: number;
}

/** Test-only routes guarded like real ones: two write a row for the user they name, one hands over a record. */
function addProbeRoutes(app: FastifyInstance): void {
  // The inserted row is the proof that the handler ran, so a refused request must leave the table
  // unchanged.
  const save = (userId: number) => {
    app.db.prepare("INSERT INTO feedback (user_id, review, create_time) VALUES (?, 'probe', '2020-01-01 00:00:00')").run(userId);
    return ['success'];
  };
  app.post(
    '/test/self-query',
    guarded({ schema: { querystring: fields({ id }) }, self: 'query.id' }, async (req) => save(req.query.id)),
  );
  // The bare name in `self` collects `user_id` from both the query and the body, and each value
  // sent must equal the session's user. With the coach's id in the body and coach2's in the query,
  // the second value mismatches and the answer is 403.
  app.post(
    '/test/self-any',
    guarded(
      {
        schema: { body: fields({ user_id: id, text: short() }, ['text']), querystring: fields({ user_id: id }, []) },
        self: 'user_id',
        roles: [ROLE.coach],
      },
      async (_req, _reply, { user }) => save(user.id),
    ),
  );
  // A feedback row, for students only and only their own; the handler answers what it was handed.
  app.post(
    '/test/record',
    guarded(
      {
        schema: { querystring: fields({ id }) },
        roles: [ROLE.student],
        // Counting here shows when the guard reaches the lookup: a refused role or a missing
        // session must leave the count at 0.
        find: ({ query }) => {
          probe.finds += 1;
          return app.db.prepare('SELECT id, user_id FROM feedback WHERE id = ?').get(query.id) as Row | undefined;
        },
        missing: 'no such row',
        owns: ({ found }, user) => found.user_id === user.id,
      },
      async (_req, _reply, { user, found }) => {
        probe.handled += 1;
        return { user: user.id, found };
      },
    ),
  );
}

// The probe routes are added before the first request because Fastify takes no new routes once it
// is ready. The handlers read `probe` when called, so replacing the object here resets the counts
// for them too.
beforeEach(async () => {
  t = await makeTestApp();
  probe = { finds: 0, handled: 0 };
  addProbeRoutes(t.app);
});
afterEach(async () => {
  await t.close();
});

describe('guards', () => {
  // The request is built by a function because the table is set up before `beforeEach` has created
  // the users whose ids it needs.
  type Case = [string, DemoKey | null, (u: Record<DemoKey, number>) => { url: string; payload?: Record<string, string> }, number];
  const cases: Case[] = [
    ['own id in the query', 'student', (u) => ({ url: `/test/self-query?id=${u.student}` }), 200],
    ["another user's id in the query", 'student', (u) => ({ url: `/test/self-query?id=${u.student2}` }), 403],
    ['no session', null, (u) => ({ url: `/test/self-query?id=${u.student}` }), 401],
    ['coach names himself in the form', 'coach', (u) => ({ url: '/test/self-any', payload: { user_id: String(u.coach), text: 'x' } }), 200],
    [
      'coach names another coach in the form',
      'coach',
      (u) => ({ url: '/test/self-any', payload: { user_id: String(u.coach2), text: 'x' } }),
      403,
    ],
    [
      'own id in the form but another in the query',
      'coach',
      (u) => ({ url: `/test/self-any?user_id=${u.coach2}`, payload: { user_id: String(u.coach), text: 'x' } }),
      403,
    ],
    ['user parameter left out', 'coach', () => ({ url: '/test/self-any', payload: { text: 'x' } }), 400],
    [
      'a student on a coach route, own id',
      'student',
      (u) => ({ url: '/test/self-any', payload: { user_id: String(u.student), text: 'x' } }),
      403,
    ],
    ['a visitor on a coach route', 'visitor', (u) => ({ url: '/test/self-any', payload: { user_id: String(u.visitor), text: 'x' } }), 403],
  ];

  it.each(cases)('%s (as %s)', async (_name, who, build, status) => {
    const before = snapshot(t.db).feedback ?? [];
    const { url, payload } = build(t.school!.users);
    const res = await as(t.app, who).post(url, payload ? { form: payload } : {});
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(snapshot(t.db).feedback).toHaveLength(before.length + 1);
    } else {
      expect(res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
      expect(snapshot(t.db).feedback).toEqual(before);
    }
  });

  describe('a looked-up record', () => {
    // Returns the new row's id; `Number` is there because the driver may type a row id as a
    // bigint.
    const rowOf = (userId: number) =>
      Number(
        t.db.prepare("INSERT INTO feedback (user_id, review, create_time) VALUES (?, 'row', '2020-01-01 00:00:00')").run(userId)
          .lastInsertRowid,
      );
    // In order: name, who signs in, whose row is asked for, status, error code, and how many times
    // `find` must have run.
    type RecordCase = [string, DemoKey | null, 'own' | 'other' | 'none', number, string, number];
    const recordCases: RecordCase[] = [
      ['the own row', 'student', 'own', 200, '', 1],
      ["another student's row", 'student', 'other', 403, 'forbidden', 1],
      ['a row that does not exist', 'student', 'none', 404, 'not_found', 1],
      ['a coach (role refused before any lookup)', 'coach', 'own', 403, 'forbidden', 0],
      ['no session', null, 'own', 401, 'unauthorized', 0],
    ];

    it.each(recordCases)('%s (as %s)', async (_name, who, whose, status, error, finds) => {
      const users = t.school!.users;
      // The coach asks for a row of his own, so his 403 can only come from the role rule and not
      // from `owns`. Without a session the row belongs to the student, and 'none' uses an id that
      // no row has.
      const row = whose === 'own' ? rowOf(users[who ?? 'student']) : whose === 'other' ? rowOf(users.student2) : 2147483647;
      const res = await as(t.app, who).post('/test/record', { query: { id: row } });
      expect(res.statusCode).toBe(status);
      expect(probe.finds).toBe(finds);
      if (status === 200) {
        // The handler got the session's user and the very record the guard looked up, once.
        expect(res.json()).toEqual({ user: users.student, found: { id: row, user_id: users.student } });
        expect(probe.handled).toBe(1);
      } else {
        // Only the 404 text is compared exactly, since it has to be the route's own `missing`
        // message.
        expect(res.json()).toEqual({ error, message: error === 'not_found' ? 'no such row' : expect.any(String) });
        expect(probe.handled).toBe(0);
      }
    });
  });

  it('the upload route needs a session', async () => {
    const res = await as(t.app, null).post('/FileUpload.do', { form: {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: 'unauthorized' });
  });
});
