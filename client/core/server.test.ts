/*
 * Exercises the server client against a real in-process Fastify app, so encoding is judged by what
 * a server parsed, not by a mocked call. One app is built before the tests, shared by them and
 * closed afterwards. Each test gets its own client from `client()`, whose requests pass through a
 * fault layer that can replace or delay an answer and records what was sent. Tests on success read
 * the echoed request back; tests on failure inject a fault for a path before requesting it.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { Array as ListOf, Object as Record, String as Text, Unknown } from 'typebox/type';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { faultLayer } from '../testing/faults.js';
import { injectTransport } from '../testing/inject-transport.js';
import { createServerClient, normalisePath, type Failure } from './server.js';

/** A small real server that reports what it received. */
async function echoApp(): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(fastifyFormbody);
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart);
  // Missing parts become `null` because JSON drops `undefined` keys, and the tests need to tell
  // "nothing sent" from "not reported".
  const echo = async (req: import('fastify').FastifyRequest) => ({
    method: req.method,
    url: req.url,
    query: req.query,
    body: req.isMultipart() ? null : (req.body ?? null),
    contentType: req.headers['content-type'] ?? null,
    cookie: req.cookies.sid ?? null,
  });
  app.all('/web/Dynamic/echo', echo);
  // The bare word `success` is not valid JSON, so a request to this route succeeds only with
  // `answer: 'text'`; the default would end as `unparsable`.
  app.post('/web/Dynamic/text', async (_req, reply) => reply.type('text/plain').send('success'));
  app.post('/web/Dynamic/login', async (_req, reply) => reply.setCookie('sid', 'abc', { path: '/', httpOnly: true }).send([{ id: 1 }]));
  // The client appends form fields before files, so `note` has already been parsed when
  // `req.file()` yields the file and can be read from `file.fields`.
  app.post('/FileUpload.do', async (req) => {
    const file = await req.file();
    const content = file ? (await file.toBuffer()).toString() : null;
    return { msg: `/uploads/${file?.fieldname}`, content, note: (file?.fields.note as { value?: string } | undefined)?.value };
  });
  return app;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await echoApp();
});
afterAll(() => app.close());

/**
 * A new fault layer per call keeps injected faults and the sent list from leaking between tests.
 * `baseUrl` is empty, so URLs are bare paths such as `/web/Dynamic/echo`. Leaving out `timeoutMs`
 * leaves the client on its 30 s default.
 */
function client(options: { timeoutMs?: number; signal?: AbortSignal; block?: () => () => void } = {}) {
  const net = faultLayer(injectTransport(app));
  return { net, server: createServerClient({ transport: net.transport, baseUrl: '', ...options }) };
}

describe('server client', () => {
  // A missing leading slash is added first, then each leading `/..` is cut by three characters:
  // `/../weixin/My/getsyllclass` loses `/..` and keeps the next slash. `/..` alone would become
  // empty, hence `/`. `/..foo/x` stays, since `..foo` is an ordinary segment name.
  it.each([
    ['/../weixin/My/getsyllclass', '/weixin/My/getsyllclass'],
    ['/web/Dynamic/login', '/web/Dynamic/login'],
    ['weixin/My/x', '/weixin/My/x'],
    ['/..', '/'],
    ['/..foo/x', '/..foo/x'],
  ])('normalises %s to %s', (path, expected) => {
    expect(normalisePath(path)).toBe(expected);
  });

  it('sends POST by default, UTF-8 percent-encoded in the query and the form', async () => {
    const { server } = client();
    const answer = await server.request<{ method: string; url: string; query: object; body: object; contentType: string }>(
      '/../web/Dynamic/echo',
      { query: { name: '澜石 体育', skip: undefined, empty: null }, form: { msg: '第1行\n第2行&x=1' } },
    );
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    expect(answer.value.method).toBe('POST');
    // `skip` is undefined and disappears, while `empty` is null and stays as `empty=`. The space
    // is `%20`, not `+`, because the client uses `encodeURIComponent`; 澜 takes three UTF-8 bytes,
    // `%E6%BE%9C`.
    expect(answer.value.url).toBe('/web/Dynamic/echo?name=%E6%BE%9C%E7%9F%B3%20%E4%BD%93%E8%82%B2&empty=');
    expect(answer.value.query).toEqual({ name: '澜石 体育', empty: '' });
    // Without encoding, the `&x=1` inside the message would arrive as a second field `x`.
    expect(answer.value.body).toEqual({ msg: '第1行\n第2行&x=1' });
    expect(answer.value.contentType).toContain('application/x-www-form-urlencoded');
  });

  it('sends a JSON body when asked, as the staff console does', async () => {
    const { server } = client();
    const answer = await server.request<{ body: object; contentType: string }>('/web/Dynamic/echo', {
      json: { id: 5, name: '王, 小明&x=1' },
    });
    // On a failure `answer.ok && answer.value` is `false`, so the comparison fails too; the same
    // idiom also narrows the type in the tests below.
    expect(answer.ok && answer.value).toEqual(
      expect.objectContaining({ body: { id: 5, name: '王, 小明&x=1' }, contentType: 'application/json' }),
    );
  });

  it('sends GET with the query only when asked, and reads text answers', async () => {
    const { server } = client();
    const got = await server.request<{ method: string; body: unknown }>('/web/Dynamic/echo', { method: 'GET', query: { id: 3 } });
    expect(got.ok && got.value).toMatchObject({ method: 'GET', body: null });
    expect(await server.request('/web/Dynamic/text', { answer: 'text' })).toEqual({ ok: true, value: 'success' });
  });

  // For files the client sets no content type itself, because the header must carry the boundary
  // chosen when the `FormData` is encoded.
  it('uploads a multipart form with the file in its field', async () => {
    const { server } = client();
    const answer = await server.request('/FileUpload.do', {
      form: { note: '照片' },
      files: [{ field: 'uploadfile', file: new Blob(['PNGDATA'], { type: 'image/png' }), filename: 'a.png' }],
    });
    expect(answer).toEqual({ ok: true, value: { msg: '/uploads/uploadfile', content: 'PNGDATA', note: '照片' } });
  });

  // The client contains no cookie handling, so `sid` has to be kept and sent back by the transport
  // beneath it. Both requests therefore must use the same `client()`.
  it('sends the cookies the server set', async () => {
    const { server } = client();
    await server.request('/web/Dynamic/login', { form: { phone: '1', pwd: '2' } });
    const answer = await server.request<{ cookie: string }>('/web/Dynamic/echo');
    expect(answer.ok && answer.value.cookie).toBe('abc');
  });

  // Each row leaves the client by a different path: a refused connection rejects the transport
  // call, a status outside 200 to 299 is reported before the body is parsed, and garbage gets as
  // far as `JSON.parse`. `hang` and the 200 ms delay both outlast the 50 ms limit set below, and
  // the client's timer flag turns that abort into `timeout` instead of `network`.
  it.each<{ fault: Parameters<ReturnType<typeof faultLayer>['inject']>[1]; failure: Failure['kind'] }>([
    { fault: { kind: 'refused' }, failure: 'network' },
    { fault: { kind: 'status', status: 500 }, failure: 'status' },
    { fault: { kind: 'status', status: 404, body: 'not found' }, failure: 'status' },
    { fault: { kind: 'garbage' }, failure: 'unparsable' },
    { fault: { kind: 'hang' }, failure: 'timeout' },
    { fault: { kind: 'delay', ms: 200 }, failure: 'timeout' },
  ])('reports $fault.kind as a $failure failure', async ({ fault, failure }) => {
    const { server, net } = client({ timeoutMs: 50 });
    net.inject('/web/Dynamic/echo', fault);
    const answer = await server.request('/web/Dynamic/echo');
    expect(answer.ok).toBe(false);
    if (!answer.ok) expect(answer.failure.kind).toBe(failure);
    expect(net.sent('/web/Dynamic/echo')).toHaveLength(1); // never retried
  });

  it('gives up after 30 s by default, not before', async () => {
    // Fake timers must be in place before the request, since the client starts its timer as it
    // sends. Restoring them through `onTestFinished` also works when an assertion throws.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const { server, net } = client();
    net.inject('/web/Dynamic/echo', { kind: 'hang' });
    let answer: Awaited<ReturnType<typeof server.request>> | undefined;
    // Not awaited: the promise cannot settle until the fake clock is moved, so awaiting here would
    // block the test.
    void server.request('/web/Dynamic/echo').then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ ok: false, failure: { kind: 'timeout' } });
    // Timing out must also abort the transport call; otherwise the hanging request would stay open
    // after the caller got its answer.
    expect(net.sent('/web/Dynamic/echo')[0]!.aborted).toBe(true);
  });

  it('treats an answer of the wrong shape as unparsable', async () => {
    const { server } = client();
    // The echo answer is valid JSON but an object, so it passes parsing and fails only the list
    // shape.
    const answer = await server.request('/web/Dynamic/echo', { shape: ListOf(Unknown()) });
    expect(answer).toMatchObject({ ok: false, failure: { kind: 'unparsable' } });
  });

  it('answers the value typed by its shape when it matches', async () => {
    const { server } = client();
    // No type argument is given: `value.method` gets its type from the schema. The answer also has
    // `url`, `query` and others, so undeclared keys do not count as a mismatch.
    const answer = await server.request('/web/Dynamic/echo', { method: 'GET', shape: Record({ method: Text() }) });
    expect(answer.ok && answer.value.method).toBe('GET');
  });

  it('drops an answer that arrives after the screen was left', async () => {
    const lifetime = new AbortController();
    const { server, net } = client({ signal: lifetime.signal });
    net.inject('/web/Dynamic/echo', { kind: 'delay', ms: 30 });
    let settled = false;
    void server.request('/web/Dynamic/echo').then(() => (settled = true));
    // Abort comes at about 5 ms, before the delayed answer at 30 ms. The later 80 ms wait runs
    // well past that, so a promise that was going to settle would have done so.
    await new Promise((r) => setTimeout(r, 5));
    lifetime.abort();
    await new Promise((r) => setTimeout(r, 80));
    expect(settled).toBe(false);
    expect(net.sent('/web/Dynamic/echo')).toHaveLength(1);
    // Nothing more is sent once the lifetime is over.
    void server.request('/web/Dynamic/echo');
    // Can be checked without waiting, because the client tests the lifetime first and would
    // otherwise call the transport before its first `await`.
    expect(net.sent('/web/Dynamic/echo')).toHaveLength(1);
  });

  it('blocks input while a synchronous request is under way, and only then', async () => {
    const events: string[] = [];
    // The comma expression logs `block` and then returns the release function, which logs
    // `release` when called.
    const { server } = client({ block: () => (events.push('block'), () => events.push('release')) });
    await server.request('/web/Dynamic/echo');
    expect(events).toEqual([]);
    const pending = server.request('/web/Dynamic/echo', { sync: true });
    // The block is taken synchronously inside `request`, before anything is awaited, leaving no
    // gap in which the screen accepts input.
    expect(events).toEqual(['block']);
    await pending;
    expect(events).toEqual(['block', 'release']);
  });
});
