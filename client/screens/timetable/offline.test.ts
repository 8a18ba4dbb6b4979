// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mainLesson, openNowSeed, type LessonIds } from '../../../server/testing/lessons.js';
import { demoAccount } from '../../../server/seed/demo-accounts.js';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';
import type { Mounted } from '../../testing/mount.js';
import { SAVED_OFFLINE, WAITING_BADGE } from './offline-marks.js';

/**
 * The tests confirm the roll call of a lesson held today, so the seed has to leave today's roll
 * call open; `mainLesson` and `openToday` look that lesson up in this bed's database.
 */
const bed = testbed('each', { seedOptions: openNowSeed() });

/** Every request to the school server fails as without signal (the connection cannot be made). */
const noSignal = (m: Mounted) => m.net.inject(/./, { kind: 'refused' });
/**
 * The injected failures are cleared before `goOnline`. In the other order, the sending that
 * `goOnline` sets off would still run into the refused connections and the marks would stay on the
 * phone.
 */
const signalBack = (m: Mounted) => {
  m.net.clear();
  m.offline.goOnline();
};

/**
 * Gives an empty array while no page is mounted, so a `waitFor` condition can call it at once and
 * keep polling until the length is above zero.
 */
const rows = (m: Mounted) => [...(m.page()?.querySelectorAll<HTMLElement>('[data-roll]') ?? [])];
/**
 * Matches the whole trimmed text, so "确定" does not pick a button that merely contains it. With no
 * match the result is undefined in spite of the `!`, and the click on it throws.
 */
const button = (m: Mounted, text: string) =>
  [...m.page()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
/**
 * Reduces `marked_at` to 0 or 1 and orders by id, so two snapshots can be compared with `toEqual`
 * without depending on the moment a mark was stored.
 */
const marks = (lesson: LessonIds) =>
  bed.server.db
    .prepare('SELECT state, late, marked_at IS NOT NULL AS marked FROM attendance WHERE lesson_id = ? ORDER BY id')
    .all(lesson.lessonId) as {
    state: number;
    late: number;
    marked: number;
  }[];
/** Confirmations on the phone, waiting or refused and not yet seen. */
const onPhone = (m: Mounted) => m.offline.records.get('outbox')?.size ?? 0;
/**
 * The keys of the confirmations the server has applied. One row after two deliveries of the same
 * confirmation shows that the second changed nothing.
 */
const keys = () => bed.server.db.prepare('SELECT key, path FROM applied_keys').all() as { key: string; path: string }[];
const card = (m: Mounted, name: string) =>
  [...m.page()!.querySelectorAll<HTMLElement>('.class-card')].find((c) => c.textContent?.includes(name))!;
/**
 * Undefined until the tile with the lesson's number is drawn, which lets `waitFor` poll for it.
 * The class card itself must already be on the page, since its result is used unchecked.
 */
const tileOf = (m: Mounted, lesson: LessonIds) =>
  [...card(m, '少儿基础班A').querySelectorAll<HTMLElement>('.lesson-tile')].find(
    (t) => t.querySelector('.lesson-tile-number')?.textContent === String(lesson.time),
  );

/**
 * The coach's way to today's roll call while there is signal: the timetable, its lessons, the roll
 * (each kept on the phone as it loads). Returns on the roll call.
 */
async function rollOfToday(): Promise<{ m: Mounted; lesson: LessonIds }> {
  const lesson = mainLesson(bed.server.db, bed.server.school!, 'today');
  const m = await mountSignedIn(bed, 'coach', 'syllabusf1');
  await m.waitFor(() => m.page()?.querySelector('.class-card'));
  card(m, '少儿基础班A').querySelector<HTMLButtonElement>('.card-button')!.click();
  const tile = await m.waitFor(() => tileOf(m, lesson));
  tile.click();
  // The page name alone is not enough: the rows show that the roll has loaded, and a test that
  // cuts the signal straight afterwards relies on that answer being on the phone.
  await m.waitFor(() => m.page()?.dataset.page === 'wx_dianming' && rows(m).length > 0);
  return { m, lesson };
}

/** Ticks "(全选)" and confirms. */
function confirmAllPresent(m: Mounted) {
  // The box is ticked first so that every open row has a mark by the time "确定" is pressed.
  m.page()!.querySelector<HTMLInputElement>('.roll-all input')!.click();
  button(m, '确定').click();
}

describe('a roll call without signal', () => {
  it('is kept on the phone, the timetable shows it waiting, and it reaches the server once the network is back', async () => {
    const { m, lesson } = await rollOfToday();
    // Taken before the signal goes, to show further down that the confirmation kept on the phone
    // has not touched the server's rows.
    const before = marks(lesson);
    noSignal(m);
    confirmAllPresent(m);
    await m.waitFor(() => m.dialogText() === SAVED_OFFLINE);
    m.answerDialog('确定');
    // the mine-page timetable opens from what the phone kept, the lesson waiting to be sent
    await m.waitFor(() => m.page()?.dataset.page === 'syllabus' && m.page()?.querySelector('.class-card'));
    expect(m.page()!.querySelector('.offline-notice')!.textContent).toBe('无网络，显示的是上次加载的课表');
    card(m, '少儿基础班A').querySelector<HTMLButtonElement>('.card-button')!.click();
    // The tile is looked up again after the card is opened, because this is a newly opened
    // timetable and not the one the test came through.
    const tile = await m.waitFor(() => tileOf(m, lesson));
    expect(tile.querySelector('.lesson-tile-badge')!.textContent).toBe(WAITING_BADGE);
    expect(marks(lesson)).toEqual(before);

    signalBack(m);
    // An unmarked row has state 0, so this waits until the kept confirmation has marked the whole
    // lesson.
    await m.waitFor(() => marks(lesson).every((r) => r.state !== 0));
    // The comparison with `null` is deliberate: a missing tile gives undefined through `?.` and
    // keeps the wait going, so it ends only when the tile is drawn and has no badge.
    await m.waitFor(() => tileOf(m, lesson)?.querySelector('.lesson-tile-badge') === null);
    expect(keys()).toHaveLength(1);
    // sent once the network was back (without signal not even the time check got through), with its key
    const sent = m.net.sent('/web/Dynamic/callNames');
    // Comparing the whole list checks two things at once: a single request was logged for this
    // path, and its key is the one the server recorded.
    expect(sent.map((r) => r.form.key)).toEqual([keys()[0]!.key]);
  });

  it('reopened without signal, the roll shows the kept marks and "确定" only says they are saved', async () => {
    const { m, lesson } = await rollOfToday();
    noSignal(m);
    confirmAllPresent(m);
    await m.waitFor(() => m.dialogText() === SAVED_OFFLINE);
    m.answerDialog('确定');
    await m.waitFor(() => m.page()?.dataset.page === 'syllabus');
    // Opens the roll call page a second time in a window named "again". The signal is still off,
    // so its rows can only come from what the phone kept.
    await m.shell.openWindow('again', 'wx_dianming');
    await m.waitFor(() => rows(m).length > 0);
    expect(m.page()!.querySelector('.offline-notice')!.textContent).toBe(SAVED_OFFLINE);
    // No radio inputs means the kept marks are shown but cannot be changed while they wait to be
    // sent.
    expect(m.page()!.querySelectorAll('[data-roll] input[type=radio]')).toHaveLength(0);
    button(m, '确定').click();
    await m.waitFor(() => m.dialogText() === SAVED_OFFLINE);
    // Counts the requests that carry a key, which are the confirmations; a second press of "确定"
    // must not try to send one. The database check after it shows that no row was marked either.
    expect(m.net.sent('/web/Dynamic/callNames').filter((r) => r.form.key)).toHaveLength(0);
    expect(marks(lesson).every((r) => r.marked === 0)).toBe(true);
  });

  it('sent again after its answer was lost, it is applied once and nothing is told to the coach', async () => {
    const { m, lesson } = await rollOfToday();
    // The limit of 1 makes only the first confirmation lose its answer: the server applies it, but
    // the phone cannot know and keeps it. The next delivery goes through normally.
    m.net.inject('/web/Dynamic/callNames', { kind: 'lost' }, 1);
    confirmAllPresent(m);
    await m.waitFor(() => m.dialogText() === SAVED_OFFLINE);
    m.answerDialog('确定');
    // The snapshot is taken after the first delivery was applied, so comparing with it later shows
    // whether the second delivery altered anything.
    const applied = marks(lesson);
    expect(applied.filter((r) => r.marked === 1).length).toBeGreaterThan(1); // the server has it already
    m.offline.goOnline();
    await m.waitFor(() => onPhone(m) === 0);
    // Two requests but one applied key: the repeat carried the same key, and the server answered
    // it without applying the marks again.
    expect(m.net.sent('/web/Dynamic/callNames')).toHaveLength(2);
    expect(marks(lesson)).toEqual(applied);
    expect(keys()).toHaveLength(1);
    expect(m.dialogText()).toBeUndefined();
  });

  it('refused on arrival, it is shown to the coach with the server’s reason, then dropped', async () => {
    const { m, lesson } = await rollOfToday();
    noSignal(m);
    confirmAllPresent(m);
    await m.waitFor(() => m.dialogText() === SAVED_OFFLINE);
    m.answerDialog('确定');
    // meanwhile another coach's roll call reached the server
    bed.server.db
      .prepare("UPDATE attendance SET state = 2, marked_at = '2000-01-01 00:00:00' WHERE lesson_id = ? AND state = 0")
      .run(lesson.lessonId);
    // Taken after the other coach's marks are in place, so the final comparison proves that the
    // refused confirmation did not overwrite them.
    const before = marks(lesson);
    signalBack(m);
    // The `&&` makes the wait return the dialog's text instead of `true`, so the same text can be
    // searched for the lesson and the reason.
    const told = await m.waitFor(() => m.dialogText()?.includes('被服务器拒绝') && m.dialogText());
    expect(told).toContain(`少儿基础班A 第${lesson.time}课`);
    expect(told).toContain('本课次已有学员被点名');
    // While the dialog is open the confirmation is still stored, now as refused. It leaves the
    // phone only after the coach has answered, which the wait on `onPhone` checks.
    expect(await m.shell.offline.entries()).toEqual([expect.objectContaining({ state: 'refused' })]);
    m.answerDialog('确定');
    await m.waitFor(() => onPhone(m) === 0);
    expect(marks(lesson)).toEqual(before);
  });

  it('is sent after the app was closed and opened again (the sign-in at start sends it)', async () => {
    const { m, lesson } = await rollOfToday();
    noSignal(m);
    confirmAllPresent(m);
    await m.waitFor(() => m.dialogText() === SAVED_OFFLINE);
    m.answerDialog('确定');
    const coach = demoAccount('coach');
    // The stored phone number and password let the next launch sign in without the form. They must
    // be flushed before the unmount, because the second mount has only the device to read from.
    m.stores.write('lsusername', coach.phone);
    m.stores.write('lspassword', coach.password);
    await m.stores.flush();
    const device = m.device;
    m.unmount();
    // a new launch on the same phone, with signal: the start screen signs in by itself
    const again = await bed.mount({ device });
    // Reaching `init_index` shows that the start screen has signed in; the lesson's rows are then
    // marked without any call to `goOnline`.
    await again.waitFor(() => again.shell.windowNames.includes('init_index'));
    await again.waitFor(() => marks(lesson).every((r) => r.state !== 0));
    expect(keys()).toHaveLength(1);
  });

  it('switch user asks before dropping kept roll calls, and then nothing of the coach stays on the phone', async () => {
    const { m } = await rollOfToday();
    noSignal(m);
    confirmAllPresent(m);
    await m.waitFor(() => m.dialogText() === SAVED_OFFLINE);
    m.answerDialog('确定');
    // The question asked on switching user names the number of waiting roll calls, so the count
    // has to have reached 1 before the entry is tapped.
    await m.waitFor(() => m.shell.offline.waitingCount === 1);
    m.net.clear(); // the mine page loads its profile; the network's coming back is not played
    await m.shell.openWindow('init_index', 'frame2');
    await m.waitFor(() => m.page()?.querySelector('.mine'));
    // The `:not([hidden])` part limits the search to the menu on show, so the entry tapped is one
    // the user could see.
    [...m.page()!.querySelectorAll<HTMLButtonElement>('.mine-menu:not([hidden]) .mine-entry')]
      .find((b) => b.textContent?.includes('切换用户'))!
      .click();
    await m.waitFor(() => m.dialogText()?.includes('还有 1 次点名保存在手机上'));
    m.answerDialog('取消');
    // Cancelling leaves the main window open, and the same question coming up again on the second
    // tap shows that the kept roll call was not dropped.
    expect(m.shell.windowNames).toContain('init_index');
    [...m.page()!.querySelectorAll<HTMLButtonElement>('.mine-menu:not([hidden]) .mine-entry')]
      .find((b) => b.textContent?.includes('切换用户'))!
      .click();
    await m.waitFor(() => m.dialogText()?.includes('还有 1 次点名保存在手机上'));
    m.answerDialog('确定');
    await m.waitFor(() => !m.shell.windowNames.includes('init_index'));
    // Looks at every storage area, not just the outbox, so kept timetables and rolls must be gone
    // as well as the waiting confirmation.
    await m.waitFor(() => [...m.offline.records.values()].every((area) => area.size === 0));
  });

  it('a student’s timetable keeps nothing on the phone', async () => {
    const m = await mountSignedIn(bed, 'student', 'syllabus');
    await m.waitFor(() => m.page()?.querySelector('.class-card'));
    card(m, '少儿基础班A').querySelector<HTMLButtonElement>('.card-button')!.click();
    await m.waitFor(() => card(m, '少儿基础班A').querySelector('.lesson-tile'));
    // `every` is also true when there are no areas, so the check holds whether the areas are empty
    // or were never created.
    expect([...m.offline.records.values()].every((area) => area.size === 0)).toBe(true);
  });

  it('signing in as somebody else drops what the phone kept for the one before', async () => {
    const { m } = await rollOfToday();
    noSignal(m);
    confirmAllPresent(m);
    await m.waitFor(() => m.dialogText() === SAVED_OFFLINE);
    m.answerDialog('确定');
    // Only the failures are cleared, without `goOnline`, so the first coach's confirmation is
    // still meant to be on the phone when the second one signs in.
    m.net.clear();
    await m.shell.offline.signedIn(String(bed.server.school!.users.coach2));
    expect([...m.offline.records.values()].every((area) => area.size === 0)).toBe(true);
  });
});

describe('open-class marks without signal', () => {
  // The first ten characters of `start_time` are its date, which is compared with the school's
  // today to find the open class's lesson.
  const openToday = () =>
    bed.server.db
      .prepare('SELECT class_id AS classId, time, id AS lessonId FROM lessons WHERE class_id = ? AND substr(start_time, 1, 10) = ?')
      .get(bed.server.school!.classes.open, bed.server.school!.today) as LessonIds;
  // The order is fixed: index 0 is the present box and index 1 the absent box.
  const boxes = (row: HTMLElement) =>
    [...row.querySelectorAll<HTMLInputElement>('input[type=checkbox]')] as [HTMLInputElement, HTMLInputElement];

  it('are kept in the order tapped, shown again on reopening, and sent in that order', async () => {
    const lesson = openToday();
    const m = await mountSignedIn(bed, 'coach', 'dianming', { stored: { tclassid: lesson.classId, tctid: lesson.time } });
    await m.waitFor(() => rows(m).length > 0);
    // `data-roll` carries the attendance row's id, which the test uses at the end to read the
    // stored state directly.
    const id = Number(rows(m)[0]!.dataset.roll);
    noSignal(m);
    boxes(rows(m)[0]!)[0].click(); // present
    await m.waitFor(() => m.toasts().includes(SAVED_OFFLINE));
    boxes(rows(m)[0]!)[1].click(); // then absent
    // Two taps on the same row leave two entries: the later mark does not replace the earlier one,
    // so both are sent.
    await m.waitFor(() => onPhone(m) === 2);
    button(m, '确定').click();
    await m.waitFor(() => m.dialogText() === SAVED_OFFLINE);
    m.answerDialog('确定');
    await m.waitFor(() => m.page()?.dataset.page === 'kebiao');

    await m.shell.openWindow('again', 'dianming');
    await m.waitFor(() => rows(m).length > 0);
    // Present was tapped first and absent second, so replaying the kept marks in order ends with
    // present clear and absent ticked.
    expect(boxes(rows(m)[0]!).map((b) => b.checked)).toEqual([false, true]);

    signalBack(m);
    await m.waitFor(() => onPhone(m) === 0);
    // State 2 is what the absent tap stores. If the two marks arrived in reverse order, the row
    // would end as present.
    expect(bed.server.db.prepare('SELECT state FROM attendance WHERE id = ?').pluck().get(id)).toBe(2);
    const sent = m.net.log.filter((r) => r.path === '/web/Dynamic/dm' || r.path === '/web/Dynamic/dm1').filter((r) => r.form.key);
    // Only the last two keyed requests are compared, so attempts logged earlier do not count. `dm`
    // is the present tap and `dm1` the absent one.
    expect(sent.slice(-2).map((r) => r.path)).toEqual(['/web/Dynamic/dm', '/web/Dynamic/dm1']);
  });

  it('the all-present box confirmed without signal marks the lesson when the network is back', async () => {
    const lesson = openToday();
    const m = await mountSignedIn(bed, 'coach', 'dianming', { stored: { tclassid: lesson.classId, tctid: lesson.time } });
    await m.waitFor(() => rows(m).length > 0);
    noSignal(m);
    // Ticks the box without tapping any row, so what waits on the phone is the all-present mark
    // and not a list of single marks.
    m.page()!.querySelector<HTMLInputElement>('.open-roll-all input')!.click();
    button(m, '确定').click();
    await m.waitFor(() => m.dialogText() === SAVED_OFFLINE);
    m.answerDialog('确定');
    signalBack(m);
    await m.waitFor(() =>
      (bed.server.db.prepare('SELECT state FROM attendance WHERE lesson_id = ?').pluck().all(lesson.lessonId) as number[]).every(
        (s) => s !== 0,
      ),
    );
  });
});
