import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTestApp } from '../testing/app.js';
import { registerRoutes } from './index.js';

/** Routes whose 200 answer is not JSON (files, an event stream, the calendar feed, a streamed export), so they have no answer schema. */
const NOT_JSON = [
  'GET /admin/api/exports/attendance.csv',
  'GET /calendar/:file',
  'GET /dev/push/stream',
  'GET /upload/1500947575706.jpg',
  'GET /uploads/:name',
];

describe('route answer schemas', () => {
  it('are declared by every JSON route of every domain, development ones included', async () => {
    const t = await makeTestApp({ seed: 'empty', settings: { development: true } });
    onTestFinished(() => t.close());
    // The domain plugins registered again on a bare app that records each route as it is added.
    const probe = Fastify();
    onTestFinished(() => probe.close());
    probe.decorate('db', t.db);
    probe.decorate('settings', t.settings);
    probe.decorate('payments', t.app.payments);
    const routes: RouteOptions[] = [];
    // The HEAD twin Fastify adds to each GET route is not a route of ours.
    probe.addHook('onRoute', (route) => void (route.method !== 'HEAD' && routes.push(route)));
    await registerRoutes(probe);
    await probe.ready();

    const named = (r: RouteOptions) => `${[r.method].flat().join(',')} ${r.url}`;
    const declares = (r: RouteOptions) => {
      const response: unknown = r.schema?.response;
      return typeof response === 'object' && response !== null && '200' in response;
    };
    const undeclared = routes.filter((r) => !declares(r)).map(named);
    expect(undeclared.sort()).toEqual(NOT_JSON);
    expect(routes.length).toBeGreaterThan(30);
  });
});
