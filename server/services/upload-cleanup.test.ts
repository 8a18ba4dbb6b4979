/*
 * Checks `cleanUploads` against a real test database and upload folder, and the daily timer that
 * `runDaily` provides. The first test stores three uploads, refers to two of them from records,
 * and moves the clock by passing a later `now`. The second uses fake timers and counts the runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { storeUpload, uploadPath, uploadsDir } from './uploads.js';
import { cleanUploads } from './upload-cleanup.js';
import { runDaily } from './jobs.js';
import { Canvas } from '../seed/png.js';

let t: TestApp;
afterEach(async () => {
  // Real timers come back first, since closing an app under fake ones could wait for a timer that
  // never fires.
  vi.useRealTimers();
  await t?.close();
});

const HOUR = 3_600_000;
/**
 * The three uploads share these bytes but stay apart, because stored names are random.
 */
const png = new Canvas(2, 2).png();

describe('upload cleanup', () => {
  it('removes an unused upload after the grace period, keeps used ones and young ones', async () => {
    t = await makeTestApp();
    const { db } = t;
    const dir = uploadsDir(t.settings.dataDir);
    const stored = () => new Set(db.prepare('SELECT name FROM uploads').pluck().all() as string[]);
    // Names present before the test, which the cleanup must leave alone.
    const seeded = stored();
    const unused = storeUpload(db, t.settings.dataDir, png, 'image/png', t.school!.users.visitor);
    const inPost = storeUpload(db, t.settings.dataDir, png, 'image/png', t.school!.users.visitor);
    const asPicture = storeUpload(db, t.settings.dataDir, png, 'image/png', t.school!.users.visitor);
    const post = db.prepare('SELECT id FROM posts LIMIT 1').pluck().get() as number;
    // The photo is recorded with its full address, so the cleanup has to recognise the stored name
    // inside it.
    db.prepare('INSERT INTO post_photos (post_id, position, img) VALUES (?, 9, ?)').run(
      post,
      `https://school.example${uploadPath(inPost)}`,
    );
    // an address inside user markup counts too
    db.prepare("INSERT INTO notices (sys_id, name, des, audience_role, create_time) VALUES (?, 'n', ?, 6, '2020-01-01 00:00:00')").run(
      t.school!.users.staff,
      `<p>见图<img src="${uploadPath(asPicture)}"></p>`,
    );

    const start = Date.now();
    // With 24 hours of grace, a clock 23 hours ahead puts the cutoff about an hour before the
    // uploads, so none is old enough. At 25 hours the cutoff lies an hour after them, and just the
    // unreferenced one goes.
    expect(cleanUploads(db, t.settings.dataDir, 24, new Date(start + 23 * HOUR))).toEqual([]);
    expect(cleanUploads(db, t.settings.dataDir, 24, new Date(start + 25 * HOUR))).toEqual([unused]);
    expect(stored()).toEqual(new Set([...seeded, inPost, asPicture]));
    expect(fs.existsSync(path.join(dir, unused))).toBe(false);
    expect(fs.existsSync(path.join(dir, inPost))).toBe(true);
  });

  it('runs at start and then every day', () => {
    // Must come before `runDaily`, so that its timer is a fake one.
    vi.useFakeTimers();
    const runs: number[] = [];
    const stop = runDaily(
      () => runs.push(Date.now()),
      () => undefined,
    );
    // The first run happens within the call itself, before any time passes.
    expect(runs).toHaveLength(1);
    // One millisecond short of a day: no second run yet.
    vi.advanceTimersByTime(86_400_000 - 1);
    expect(runs).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(runs).toHaveLength(2);
    // Two more days add two runs, 2 + 2 = 4, so the job keeps repeating.
    vi.advanceTimersByTime(2 * 86_400_000);
    expect(runs).toHaveLength(4);
    stop();
    vi.advanceTimersByTime(86_400_000);
    expect(runs).toHaveLength(4);
  });
});
