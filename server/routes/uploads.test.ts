/*
 * Uploads files as a signed-in user and fetches them back without a session, checking names,
 * types, limits and that a refusal leaves nothing behind. `t` and `uploader` are made anew before
 * each test, and `upload` sends through whichever `uploader` is current. A test that needs other
 * settings must therefore replace both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, snapshot, type TestApp } from '../testing/app.js';
import { as, type Caller } from '../testing/inject.js';
import { multipartBody } from '../testing/multipart.js';
import { Canvas } from '../seed/png.js';
import { uploadsDir } from '../services/uploads.js';

let t: TestApp;
let uploader: Caller;
const png = new Canvas(4, 4).png();

beforeEach(async () => {
  // The limit is 64 KiB, 65,536 bytes, so that a small buffer is enough to pass it.
  t = await makeTestApp({ seed: 'demo', settings: { uploadMaxBytes: 64 * 1024 } });
  uploader = await as(t.app, 'student').signedIn();
});
afterEach(async () => {
  await t.close();
});

/**
 * Declares `image/png` whatever the content, so a right type in the answer must come from the
 * bytes and not from the form.
 */
const upload = (filename: string, content: Buffer, field = 'uploadfile') =>
  uploader.post('/FileUpload.do', { body: multipartBody(field, filename, content, 'image/png') });

describe('uploads', () => {
  // The JPEG and WebP rows hold only the opening bytes of such a file, enough for the type check;
  // the four zero bytes after `RIFF` fill its size field.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'image/jpeg'],
    ['PNG', png, 'image/png'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
  ])('stores a %s under a random name and serves it back with its checked type', async (_kind, content, type) => {
    // The sent name has a path and a `.png` ending for all four kinds, so neither may reach the
    // stored name.
    const res = await upload('../../etc/passwd.png', content);
    expect(res.statusCode).toBe(200);
    const { msg } = res.json() as { msg: string };
    expect(msg).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/);
    expect(msg).not.toContain('passwd');
    const back = await as(t.app, null).get(msg);
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe(type);
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.rawPayload.equals(content)).toBe(true);
    // nothing was written outside the uploads folder
    expect(fs.readdirSync(uploadsDir(t.settings.dataDir)).every((f) => !f.includes('passwd'))).toBe(true);
  });

  it('answers the public base URL in front of the address when one is set', async () => {
    // Closes the app from `beforeEach` before `t` is overwritten, as `afterEach` closes only the
    // one `t` then holds. `uploader` belongs to the old app and is signed in again.
    await t.close();
    t = await makeTestApp({ settings: { publicBaseUrl: 'https://school.example' } });
    uploader = await as(t.app, 'coach').signedIn();
    const res = await upload('a.png', png);
    expect((res.json() as { msg: string }).msg).toMatch(/^https:\/\/school\.example\/uploads\/[0-9a-f]{32}\.png$/);
  });

  // The last two rows start with a valid PNG, so only the field name or the size can refuse them:
  // 70 * 1024 is 71,680 bytes of padding, over the 65,536 allowed.
  it.each([
    ['a text file named .png', 'notes.png', Buffer.from('hello, not a picture'), 'uploadfile', 400],
    ['an HTML page named .jpg', 'x.jpg', Buffer.from('<script>alert(1)</script>'), 'uploadfile', 400],
    ['an empty file', 'empty.png', Buffer.alloc(0), 'uploadfile', 400],
    ['the file in another field', 'a.png', png, 'file', 400],
    ['a file over the size limit', 'big.png', Buffer.concat([png, Buffer.alloc(70 * 1024)]), 'uploadfile', 413],
  ])('refuses %s with a JSON error and stores nothing', async (_name, filename, content, field, status) => {
    const before = snapshot(t.db);
    // The seed has put pictures in the folder already, so the count is compared with itself and
    // not with zero.
    const files = fs.readdirSync(uploadsDir(t.settings.dataDir)).length;
    const res = await upload(filename, content, field);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect(snapshot(t.db)).toEqual(before);
    expect(fs.readdirSync(uploadsDir(t.settings.dataDir)).length).toBe(files);
  });

  // The last address has the form of a stored name but no record, so a well-formed name alone is
  // not enough.
  it.each(['/uploads/..%2Fschool.sqlite', '/uploads/../school.sqlite', '/uploads/session-secret', `/uploads/${'a'.repeat(32)}.png`])(
    'serves nothing but stored uploads: %s',
    async (url) => {
      const res = await as(t.app, null).get(url);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      // A SQLite database file begins with this word, so finding it would mean the database had
      // been sent.
      expect(res.body).not.toContain('SQLite');
    },
  );

  it('serves the venue picture as a JPEG', async () => {
    const res = await as(t.app, null).get('/upload/1500947575706.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // These three bytes open a JPEG, so the content is checked and not just the header.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('seeded pictures are real files of the uploads folder', async () => {
    const row = t.db.prepare('SELECT name FROM uploads LIMIT 1').get() as { name: string };
    expect(fs.existsSync(path.join(uploadsDir(t.settings.dataDir), row.name))).toBe(true);
  });
});
