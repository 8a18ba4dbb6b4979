/*
 * Requests a tiny made-up build through the app and checks its cache and encoding headers, then
 * does the same for the compression of JSON answers. `appWithBuild` has to finish writing and
 * precompressing the files before it makes the app that serves them. The app and folder are shared
 * with the cleanup, which closes the app before deleting the files.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './testing/app.js';
import { as } from './testing/inject.js';
import { precompressDir } from '../scripts/precompress.js';
import { HASHED_CACHE, PAGE_CACHE } from './static-cache.js';

let t: TestApp | undefined;
let clientDir = '';
afterEach(async () => {
  await t?.close();
  if (clientDir) fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * About 2 KB of repetitive text, so compression has something to gain; the non-ASCII characters
 * would reveal a body damaged on the way.
 */
const script = `export const lines = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}行`))};\n`;

async function appWithBuild(): Promise<TestApp> {
  // This first app only lends the name of its data folder: the build goes into a sibling with the
  // suffix `-client`, outside the folder the app works in.
  const probe = await makeTestApp({ seed: 'empty' });
  clientDir = `${probe.settings.dataDir}-client`;
  await probe.close();
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(clientDir, 'index.html'),
    '<!doctype html><title>澜石</title><script type="module" src="./assets/index-a1b2c3.js"></script>',
  );
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-a1b2c3.js'), script);
  precompressDir(clientDir);
  return makeTestApp({ seed: 'empty', settings: { clientDir } });
}

describe('the built client files', () => {
  it.each([
    ['/', '', PAGE_CACHE, undefined],
    ['/index.html', '', PAGE_CACHE, undefined],
    ['/assets/index-a1b2c3.js', 'gzip, deflate, br', HASHED_CACHE, 'br'],
    ['/assets/index-a1b2c3.js', 'gzip', HASHED_CACHE, 'gzip'],
    ['/assets/index-a1b2c3.js', '', HASHED_CACHE, undefined],
  ])('%s with accept-encoding "%s": %s, encoded %s', async (url, accept, cache, encoding) => {
    t = await appWithBuild();
    // An empty `accept` sends no header at all, which stands for a client that names no encodings.
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (url.endsWith('.js')) {
      const body = res.rawPayload;
      // Unpacks by the expected encoding, so a body that does not match its header fails here even
      // if the header is right.
      const text = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
      expect(text.toString()).toBe(script);
      expect(res.headers['content-type']).toContain('javascript');
    }
  });

  it('compresses JSON answers above 1 KB for clients that accept it, and small ones not', async () => {
    t = await makeTestApp();
    const feed = await as(t.app, 'coach').post('/weixin/My/getmsg', { body: { payload: '', headers: { 'accept-encoding': 'gzip' } } });
    expect(feed.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(feed.rawPayload).toString())).toHaveLength(1);
    const small = await as(t.app, 'coach').post('/web/Dynamic/logout', { body: { payload: '', headers: { 'accept-encoding': 'gzip' } } });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
