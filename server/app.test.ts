/*
 * Checks the app through in-process requests, with no port opened, and the settings reader with
 * plain objects in place of the environment. The app tests build an app on an empty seed, look at
 * the answer headers, the served client or the secret file, and leave the app in the shared `t`
 * for `afterEach` to close. The settings tests need no app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './testing/app.js';
import { as } from './testing/inject.js';
import { readSettings } from './settings.js';

let t: TestApp;
afterEach(async () => {
  // `t` is not cleared between tests, so after a settings test this can close an app that is
  // closed already; `?.` covers a run in which no app was made.
  await t?.close();
});

describe('the app', () => {
  it('sends the security headers the built client fits', async () => {
    t = await makeTestApp({ seed: 'empty' });
    // The headers are set in an `onRequest` hook, before any handler, so the status of this answer
    // does not matter.
    const res = await as(t.app, null).post('/web/Dynamic/logout');
    const csp = String(res.headers['content-security-policy']);
    for (const d of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: http: https:",
      "media-src 'self' blob: http: https:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(d);
    }
    expect(csp).not.toContain('unsafe-eval');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it("lets the page load the map service's script only where its host is deployed", async () => {
    t = await makeTestApp({ seed: 'empty', settings: { mapScriptHosts: ['https://api.map.example'] } });
    const csp = String((await as(t.app, null).post('/web/Dynamic/logout')).headers['content-security-policy']);
    // The closing semicolon pins the end of the list: `'self'`, the one configured host and
    // nothing after it.
    expect(csp).toContain("script-src 'self' https://api.map.example;");
  });

  it('serves the built client at "/" when the folder exists', async () => {
    t = await makeTestApp({ seed: 'empty' });
    // This first app only supplies a data directory path to name the client folder after. The
    // folder has to be filled before the second app is built, because `buildApp` looks for it once
    // and registers no static files when it is absent.
    await t.close();
    const clientDir = path.join(t.settings.dataDir + '-client');
    fs.mkdirSync(clientDir, { recursive: true });
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>澜石</title>');
    try {
      t = await makeTestApp({ seed: 'empty', settings: { clientDir } });
      const res = await as(t.app, null).get('/');
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('澜石');
    } finally {
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });

  it('keeps its generated session secret across restarts, in the data directory only', async () => {
    t = await makeTestApp({ seed: 'empty' });
    const file = path.join(t.settings.dataDir, 'session-secret');
    const first = fs.readFileSync(file, 'utf8');
    // No permission bit for group or others may be set: 0o600 & 0o077 is 0, while 0o644 would
    // leave 0o044.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    // Closes the Fastify app alone, which also closes the database; the second build needs the
    // same data directory with the secret still in it.
    await t.app.close();
    const { buildApp } = await import('./app.js');
    const again = await buildApp(t.settings);
    await again.close();
    // A new secret here would make the session cookies signed before the restart fail their
    // signature check.
    expect(fs.readFileSync(file, 'utf8')).toBe(first);
  });
});

describe('settings', () => {
  it('reads the environment with demo defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      rollCallWindowMinutes: 60,
      uploadMaxBytes: 10 * 1024 * 1024,
      sessionSecret: '',
    });
    // Port 0 is accepted as a value and not taken for unset, and the base URL loses its trailing
    // slash.
    expect(readSettings({ PORT: '0', ROLL_CALL_WINDOW_MINUTES: '30', PUBLIC_BASE_URL: 'https://a.b/' })).toMatchObject({
      port: 0,
      rollCallWindowMinutes: 30,
      publicBaseUrl: 'https://a.b',
    });
    expect([readSettings({}).seedTodayLessonAt, readSettings({ SEED_TODAY_LESSON_AT: '07:00' }).seedTodayLessonAt]).toEqual(['', '07:00']);
    // The list is split at commas and the space after a comma is dropped; unset gives an empty
    // list, not one empty origin.
    expect([
      readSettings({}).allowedOrigins,
      readSettings({ ALLOWED_ORIGINS: 'https://app.example, http://127.0.0.1:5173' }).allowedOrigins,
    ]).toEqual([[], ['https://app.example', 'http://127.0.0.1:5173']]);
  });

  // Times need two-digit hours below 24. An allowed origin needs its scheme and may not end in a
  // slash, unlike `PUBLIC_BASE_URL`, where the slash is trimmed.
  it.each([
    ['PORT', 'abc'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['SMS_PROVIDER', 'carrier-pigeon'],
    ['SEED_TODAY_LESSON_AT', '24:00'],
    ['SEED_TODAY_LESSON_AT', '7:00'],
    ['ALLOWED_ORIGINS', 'app.example'],
    ['ALLOWED_ORIGINS', 'https://app.example/'],
  ])('refuses %s=%s', (name, value) => {
    // `toThrow` with a string looks for it in the message, so the error must name the offending
    // variable.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
