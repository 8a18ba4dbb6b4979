/*
 * Opens a push stream to a listening server, sends until a message reaches it, then closes the app
 * while the client is still connected. The close must finish within three seconds, and the client
 * must have received the message before its stream ended. A real socket is used because closing
 * waits for open connections.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, signInAs, type TestApp } from '../testing/app.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('push streams and shutdown', () => {
  it('closing the server ends the open streams instead of waiting for the clients to leave', async () => {
    // Without development mode the push routes are not registered.
    t = await makeTestApp({ settings: { development: true } });
    const cookie = await signInAs(t.app, 'student');
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const ended = new Promise<string>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/dev/push/stream', headers: { cookie } }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(text));
        res.on('error', reject);
      });
      req.on('error', reject);
    });
    // wait until the stream is open on the server
    const heard = async () =>
      (await t!.app.inject({ method: 'POST', url: '/dev/push/send', payload: { content: 'ping' } })).json<{ heard: number }>().heard;
    // Zero means no stream is open yet. The loop has no limit of its own and relies on the test's
    // timeout.
    while ((await heard()) === 0) await new Promise((r) => setTimeout(r, 10));
    const started = Date.now();
    const closed = t.app.close();
    const outcome = await Promise.race([closed.then(() => 'closed'), new Promise((r) => setTimeout(() => r('hung'), 3000))]);
    expect(outcome).toBe('closed');
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await ended).toContain('ping');
  });
});
