/*
 * Checks how a coding is chosen from the header and how the size threshold is decided, then asks
 * the app for the same feed in three ways and unpacks the answers to compare them.
 */
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { acceptedCoding, COMPRESS_MIN_BYTES, isSmall } from './compress-answers.js';
import { makeTestApp, type TestApp } from './testing/app.js';
import { as } from './testing/inject.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
});

describe('compressed answers', () => {
  // A coding named in the header beats `*`, and a weight of 0 refuses it: `*;q=0, gzip` still
  // gives gzip. Deflate alone gives nothing, as it is not among the codings sent.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR;Q=0.1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
  ])('Accept-Encoding %j gives %s', (header, coding) => {
    expect(acceptedCoding(header)).toBe(coding);
  });

  // Texts at the bounds of the length rule: the size that counts is the UTF-8 one.
  it.each([
    ['a', 1023],
    ['a', 1024],
    ['中', 341],
    ['中', 342],
    ['中', 700],
    ['😄', 255],
    ['😄', 256],
  ])('tells %j × %i below the threshold by its UTF-8 size', (unit, times) => {
    // 341 × 中 is 1023 bytes and small by length alone; 342 make 1026, so the bytes must be
    // counted. An emoji is two UTF-16 units but four bytes: 256 of them are 512 units and exactly
    // 1024 bytes, no longer small.
    const text = unit.repeat(times);
    expect(isSmall(text)).toBe(Buffer.byteLength(text) < COMPRESS_MIN_BYTES);
  });

  it('sends the feed in the coding the client takes, and says the answer varies by it', async () => {
    t = await makeTestApp();
    const ask = (accept: string) =>
      as(t!.app, 'coach').post('/weixin/My/getmsg', { body: { payload: '', headers: { 'accept-encoding': accept } } });
    const plain = await ask('identity');
    const [br, gzip] = [await ask('gzip, deflate, br'), await ask('gzip')];
    expect([plain.headers['content-encoding'], br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([
      undefined,
      'br',
      'gzip',
    ]);
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    // The uncompressed answer must name the header too, or a cache could hand it to clients that
    // asked for another coding.
    for (const res of [plain, br, gzip]) expect(res.headers.vary).toContain('Accept-Encoding');
  });
});
