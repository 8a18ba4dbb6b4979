/*
 * Checks that a frozen answer is serialized once for all its requests, while an unfrozen one is
 * serialized each time. The serializer installed by `server` counts its runs, and the tests
 * compare that count, and the bodies, with what plain `JSON.stringify` gives.
 */
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { compressAnswers } from './compress-answers.js';
import { writeKeptAnswersOnce } from './kept-answers.js';

let s: FastifyInstance | undefined;
afterEach(async () => {
  await s?.close();
});

/** A server whose routes answer a kept (frozen) list and a fresh one, counting the serializer's runs. */
async function server() {
  s = Fastify();
  let written = 0;
  s.setSerializerCompiler(() => (data) => {
    written++;
    return JSON.stringify(data);
  });
  // Fastify runs `onSend` hooks in the order they were added: the compression must get the text
  // before the other hook swaps it for bytes.
  compressAnswers(s);
  writeKeptAnswersOnce(s);
  const rows = Array.from({ length: 40 }, (_, i) => Object.freeze({ id: i, name: `学员${i}` }));
  const kept = Object.freeze(rows);
  const schema = { response: { 200: { type: 'array' } } };
  s.get('/kept', { schema }, async () => kept);
  // The copy holds the same frozen rows, but the array itself is not frozen, and only the outer
  // object is asked.
  s.get('/fresh', { schema }, async () => [...rows]);
  await s.ready();
  return { app: s, writes: () => written, json: JSON.stringify(rows) };
}

describe('answers kept by the repositories', () => {
  it('are written once and sent as the same text, compressed for a client that takes it', async () => {
    const { app, writes, json } = await server();
    const plain = [await app.inject('/kept'), await app.inject('/kept')];
    const br = await app.inject({ url: '/kept', headers: { 'accept-encoding': 'br' } });
    expect(plain.map((r) => r.body)).toEqual([json, json]);
    expect(plain[1]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain[1]!.headers['content-length']).toBe(String(Buffer.byteLength(json)));
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(json);
    // Three requests, one run: the compressed answer too starts from the text written for the
    // first.
    expect(writes()).toBe(1);
  });

  it('leave every other answer to the serializer each time', async () => {
    const { app, writes, json } = await server();
    for (let i = 0; i < 3; i++) expect((await app.inject('/fresh')).body).toBe(json);
    expect(writes()).toBe(3);
  });
});
