/*
 * Takes a backup of the demo school and checks that a restore brings back its pictures, that a
 * damaged backup is refused, and that the restore command reports before it replaces anything.
 * `demoBackup` sets the shared `t` and returns the backup's path with the picture names; the cases
 * then work on the live directory, the backup or a fresh directory. The command runs as a child
 * process, so its exit code and output are checked as an operator meets them, and the app is
 * closed first because a restore is meant for a stopped server.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { readSettings } from './settings.js';
import { DB_FILE } from './db/open.js';
import { checkBackup, MANIFEST, restoreBackup, takeBackup } from './db/backup.js';
import { uploadsDir } from './services/uploads.js';
import { makeTestApp, type TestApp } from './testing/app.js';

const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), 'db', 'backup-cli.ts');
let t: TestApp | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await t?.close();
  // Cleared so that a case failing before it has built its app does not close the previous one a
  // second time.
  t = undefined;
  // `splice(0)` empties the list while handing over its entries, so each directory is removed
  // once.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-restore-'));
  dirs.push(d);
  return d;
};
const digest = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** The demo school and a backup of it (its photos included). */
async function demoBackup(): Promise<{ backup: string; names: string[] }> {
  t = await makeTestApp();
  const backup = await takeBackup(t.db, { uploadsDir: uploadsDir(t.settings.dataDir), dir: path.join(tempDir(), 'backups'), keep: 3 });
  // `pluck` yields the bare names instead of row objects, and the order keeps `names[0]` and
  // `names[1]` the same pictures from run to run.
  const names = t.db.prepare('SELECT name FROM uploads ORDER BY name').pluck().all() as string[];
  // Without pictures the loop over the names would pass having checked nothing, and the cases that
  // spoil the first or second picture would have none to spoil.
  expect(names.length).toBeGreaterThan(3);
  return { backup, names };
}

describe('a backup holds the whole school', () => {
  it('restored into a fresh data directory, the real server serves every picture as it was', async () => {
    const { backup, names } = await demoBackup();
    const fresh = tempDir();
    restoreBackup(checkBackup(backup), fresh, uploadsDir(fresh));
    const app = await buildApp(readSettings({ NODE_ENV: 'test', DATA_DIR: fresh, CLIENT_DIR: path.join(fresh, 'none') }));
    try {
      // Port 0 lets the system pick a free port, which is read back from the server's address
      // below.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      for (const name of names) {
        const res = await fetch(`${base}/uploads/${name}`);
        // The name stands on both sides so that a failure tells which picture it was.
        expect([name, res.status]).toEqual([name, 200]);
        const sent = Buffer.from(await res.arrayBuffer());
        // Compared with the live originals and not with the backup's copies, so damage done while
        // taking the backup would show as well as damage done by the restore.
        expect(sent.equals(fs.readFileSync(path.join(uploadsDir(t!.settings.dataDir), name)))).toBe(true);
      }
    } finally {
      await app.close();
    }
  });

  it('a picture whose file is missing answers 404 that nobody keeps, never a 500 or an immutable answer', async () => {
    const { names } = await demoBackup();
    // The row in `uploads` stays while its file goes, so the first address is a picture the
    // database knows and the second a made-up name; both must answer alike.
    fs.rmSync(path.join(uploadsDir(t!.settings.dataDir), names[0]!));
    for (const url of [`/uploads/${names[0]}`, '/uploads/0123456789abcdef0123456789abcdef.png']) {
      const res = await t!.app.inject({ method: 'GET', url });
      expect([res.statusCode, res.headers['cache-control']]).toEqual([404, 'no-cache']);
    }
  });

  it.each<[string, (backup: string, names: string[]) => void, RegExp]>([
    ['a changed picture', (b, n) => fs.appendFileSync(path.join(b, 'uploads', n[0]!), 'x'), /is not the file the backup took/],
    ['a missing picture', (b, n) => fs.rmSync(path.join(b, 'uploads', n[1]!)), /is missing from the backup/],
    [
      'a changed database',
      (b) => {
        const f = path.join(b, DB_FILE);
        const bytes = fs.readFileSync(f);
        const at = bytes.length - 100;
        // Flipping all bits of one byte (0x00 becomes 0xff) is sure to change it and leaves the
        // file's length as it was, so a check of the size alone would not notice.
        bytes.writeUInt8(bytes.readUInt8(at) ^ 0xff, at);
        fs.writeFileSync(f, bytes);
      },
      /is not the file the backup took/,
    ],
    ['no manifest (a folder left half-written)', (b) => fs.rmSync(path.join(b, MANIFEST)), /no manifest\.json/],
  ])('restore refuses a backup with %s and leaves the live school untouched', async (_name, spoil, error) => {
    const { backup, names } = await demoBackup();
    spoil(backup, names);
    const live = t!.settings.dataDir;
    // Closed before the first digest, so that nothing this app still writes can change the file
    // between the two digests.
    await t!.app.close();
    const before = digest(path.join(live, DB_FILE));
    // `--yes` is given because the command also exits with 1 when it is missing; here the 1 has to
    // come from the refused backup, which the text on stderr confirms.
    const run = spawnSync(process.execPath, ['--import', 'tsx', cli, 'restore', backup, '--yes'], {
      env: { ...process.env, DATA_DIR: live, NODE_ENV: 'test' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(error);
    expect(digest(path.join(live, DB_FILE))).toBe(before);
    // Neither a partly restored copy nor a `before-restore-` one may be left beside the live data.
    expect(fs.readdirSync(live).filter((n) => n.includes('restor'))).toEqual([]);
  });

  it('restore says when the backup was taken and what the school holds beyond it, and replaces nothing without --yes', async () => {
    const { backup } = await demoBackup();
    const live = t!.settings.dataDir;
    const student = t!.db.prepare('SELECT id FROM users WHERE roleid = 6 ORDER BY id LIMIT 1').pluck().get() as number;
    // Two feedback rows and one picture file are added after the backup, which gives the counts 2
    // and 1 expected in the report below.
    for (const review of ['一', '二'])
      t!.db.prepare("INSERT INTO feedback (user_id, review, create_time) VALUES (?, ?, '2026-01-01 00:00:00')").run(student, review);
    fs.writeFileSync(path.join(uploadsDir(live), '0123456789abcdef0123456789abcdef.png'), 'a picture taken after');
    await t!.app.close();
    const before = digest(path.join(live, DB_FILE));
    // Each call starts a new Node process; this case makes three of them, hence its longer
    // timeout.
    const restore = (...more: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', cli, 'restore', backup, ...more], {
        env: { ...process.env, DATA_DIR: live, NODE_ENV: 'test' },
        encoding: 'utf8',
      });

    const asked = restore();
    const taken = (JSON.parse(fs.readFileSync(path.join(backup, MANIFEST), 'utf8')) as { schoolTime: string }).schoolTime;
    expect(asked.status).toBe(1);
    expect(asked.stdout).toContain(`taken ${taken} (school time)`);
    // The `m` flag lets `^` and `$` match at each line of the output, so a count of 20 would not
    // pass for 2.
    expect(asked.stdout).toMatch(/^ {2}feedback: 2$/m);
    expect(asked.stdout).toMatch(/^ {2}uploads\/ \(files\): 1$/m);
    expect(asked.stdout).toContain('Nothing replaced. Run again with --yes');
    expect(digest(path.join(live, DB_FILE))).toBe(before);

    const done = restore('--yes');
    expect([done.status, done.stderr]).toEqual([0, '']);
    expect(done.stdout).toContain('before-restore-');
    // The uploads folder is replaced as a whole and not merged, so a picture added after the
    // backup is gone from it.
    expect(fs.existsSync(path.join(uploadsDir(live), '0123456789abcdef0123456789abcdef.png'))).toBe(false);
    expect(restore().stdout).toContain('holds nothing the backup lacks');
  }, 30_000);
});
