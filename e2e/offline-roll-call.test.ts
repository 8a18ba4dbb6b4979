import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { openTab, schoolDb, signInToTabs, topPage } from './helpers.js';
import { demoAccount } from '../server/seed/demo-accounts.js';

const CLASS = '离线点名测试班';

/**
 * A class of the demo coach with one lesson at the start of this school hour (its roll call open)
 * and two students' places in it, planted for this road alone so no other road's roll call meets it.
 */
function plantLesson(): { lessonId: number; remove(): void } {
  const db = schoolDb({ writable: true });
  try {
    const now = new Date(Date.now() + 8 * 3_600_000).toISOString(); // school time, as text
    const start = `${now.slice(0, 10)} ${now.slice(11, 13)}:00:00`;
    const id = (phone: string) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number;
    const venue = db.prepare('SELECT MIN(id) FROM venues').pluck().get() as number;
    const classId = Number(
      db
        .prepare(
          `INSERT INTO classes (name, kind, coach_id, venue_id, begin_time, end_time, lesson_count, price_fen, capacity)
           VALUES (?, 1, ?, ?, ?, ?, 1, 0, 2)`,
        )
        .run(CLASS, id(demoAccount('coach').phone), venue, start.slice(0, 10), start.slice(0, 10)).lastInsertRowid,
    );
    const lessonId = Number(
      db
        .prepare("INSERT INTO lessons (class_id, time, start_time, end_time) VALUES (?, 1, ?, datetime(?, '+90 minutes'))")
        .run(classId, start, start).lastInsertRowid,
    );
    for (const key of ['student4', 'student5'] as const) {
      db.prepare('INSERT INTO attendance (lesson_id, student_id) VALUES (?, ?)').run(lessonId, id(demoAccount(key).phone));
    }
    return {
      lessonId,
      remove() {
        const w = schoolDb({ writable: true });
        try {
          w.prepare('DELETE FROM lessons WHERE id = ?').run(lessonId);
          w.prepare('DELETE FROM classes WHERE id = ?').run(classId);
        } finally {
          w.close();
        }
      },
    };
  } finally {
    db.close();
  }
}

function marksOf(lessonId: number): { state: number; marked_at: string | null }[] {
  const db = schoolDb();
  try {
    return db.prepare('SELECT state, marked_at FROM attendance WHERE lesson_id = ? ORDER BY id').all(lessonId) as {
      state: number;
      marked_at: string | null;
    }[];
  } finally {
    db.close();
  }
}

const card = (page: Page) =>
  topPage(page)
    .locator('.class-card')
    .filter({ has: page.locator('.class-card-name', { hasText: CLASS }) });

test('a coach confirms a roll call without signal; the page closed and opened again with signal, the server holds the marks once', async ({
  context,
  page,
}) => {
  const planted = plantLesson();
  try {
    await signInToTabs(page, 'coach');
    await openTab(page, '营业厅');
    await topPage(page).getByRole('button', { name: '点名', exact: true }).click();
    await card(page).getByRole('button', { name: '查看课表' }).click();
    await card(page).locator('.lesson-tile').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'wx_dianming');
    await expect(topPage(page).locator('[data-roll]')).toHaveCount(2);

    // At the court: no signal.
    await context.setOffline(true);
    await topPage(page).getByLabel('全选已到').check();
    await topPage(page).getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.dialog-host .modal-text')).toHaveText('已保存，联网后自动提交');
    await page.locator('.dialog-host').getByRole('button', { name: '确定' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'syllabus');
    await expect(topPage(page).locator('.offline-notice')).toHaveText('无网络，显示的是上次加载的课表');
    await card(page).getByRole('button', { name: '查看课表' }).click();
    await expect(card(page).locator('.lesson-tile-badge')).toHaveText('待提交');
    expect(marksOf(planted.lessonId).every((m) => m.marked_at === null)).toBe(true);
    await page.close();

    // Signal again. The first sending's answer is lost on its way back: the server has the marks,
    // the phone does not know it yet.
    await context.setOffline(false);
    const sent: string[] = [];
    const answered: string[] = [];
    context.on('request', (r) => void (r.url().includes('/web/Dynamic/callNames') && sent.push(r.postData() ?? '')));
    context.on('requestfinished', (r) => void (r.url().includes('/web/Dynamic/callNames') && answered.push(r.postData() ?? '')));
    let lost = false;
    await context.route('**/web/Dynamic/callNames', async (route) => {
      if (lost) return route.continue();
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    const again = await context.newPage();
    await again.goto('/');
    await expect(again.locator('[data-window="init_index"]')).toBeAttached(); // signed in by itself
    await expect.poll(() => marksOf(planted.lessonId).map((m) => m.state)).toEqual([1, 1]);
    const first = marksOf(planted.lessonId);

    // The next launch sends the kept confirmation again, with the same key: answered as the first,
    // applied once, and nothing to tell the coach.
    await again.reload();
    await expect(again.locator('[data-window="init_index"]')).toBeAttached();
    await expect.poll(() => answered.length).toBe(1);
    expect(sent).toHaveLength(2);
    const key = (body: string) => new URLSearchParams(body).get('key');
    expect(key(sent[1]!)).toBe(key(sent[0]!));
    expect(marksOf(planted.lessonId)).toEqual(first);
    await expect(again.locator('.dialog-host .modal-text')).toHaveCount(0);

    // The timetable shows the lesson held, nothing waiting.
    await again.goBack(); // the feed window over the main window
    await openTab(again, '营业厅');
    await topPage(again).getByRole('button', { name: '点名', exact: true }).click();
    await card(again).getByRole('button', { name: '查看课表' }).click();
    await expect(card(again).locator('.lesson-tile.grey')).toHaveCount(1);
    await expect(card(again).locator('.lesson-tile-badge')).toHaveCount(0);
  } finally {
    planted.remove();
  }
});
