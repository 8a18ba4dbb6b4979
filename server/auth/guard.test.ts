import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp, snapshot, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { guard } from './guard.js';
import { fields, id, short } from '../routes/schemas.js';
import type { DemoKey } from '../seed/demo-accounts.js';

let t: TestApp;

/** A test-only route that writes a row for the user it names, guarded like a real one. */
function addProbeRoutes(app: FastifyInstance): void {
  const save = (userId: number) => {
    app.db.prepare("INSERT INTO feedback (user_id, review, create_time) VALUES (?, 'probe', '2020-01-01 00:00:00')").run(userId);
    return ['success'];
  };
  app.post('/test/self-query', { schema: { querystring: fields({ id }) }, preHandler: guard({ self: 'query.id' }) }, async (req) =>
    save((req.query as { id: number }).id),
  );
  app.post(
    '/test/self-any',
    {
      schema: { body: fields({ user_id: id, text: short() }, ['text']), querystring: fields({ user_id: id }, []) },
      preHandler: guard({ self: 'user_id', roles: [5] }),
    },
    async (req) => save(req.user!.id),
  );
}

beforeEach(async () => {
  t = await makeTestApp();
  addProbeRoutes(t.app);
});
afterEach(async () => {
  await t.close();
});

describe('guards', () => {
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

  it('the upload route needs a session', async () => {
    const res = await as(t.app, null).post('/FileUpload.do', { form: {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: 'unauthorized' });
  });
});
