/**
 * Every hot path of the app and of the staff console at the chain's size, one after another, each
 * under 100 connections (autocannon): req/s, p50, p99 and the size of the answer. Goals: every app
 * path p99 ≤ 20 ms, the console's lists ≤ 100 ms, a year's attendance export of one class ≤ 1 s and
 * streamed, the server's memory flat while 100 exports run, each month's fees export of that year
 * ≤ 1 s. ROUTES_BENCH_SECONDS (default 4).
 */
import fs from 'node:fs';
import { addDays } from '../server/clock.js';
import { CHAIN_PASSWORD } from '../server/seed/chain/index.js';
import { median, printResult, type BenchResult, type Goal } from './harness.js';
import { startChainServer, type ChainServer } from './chain-server.js';
import { CONNECTIONS, headersOf, load, probe, type Load, type LoadPlan, type Variant } from './load.js';

/**
 * Length of each measured run. It is read once when the module loads, so the variable has to be
 * set before the process starts; the one-second warm-ups and the roll call run do not use it.
 */
const seconds = Number(process.env.ROUTES_BENCH_SECONDS ?? 4);
/**
 * Also judges the roll call save, which is measured outside `targets` and so has no `within` of
 * its own.
 */
const APP_P99_MS = 20;
const CONSOLE_P99_MS = 100;
/**
 * Compared with the median of the year exports but with the slowest of the fees exports, because
 * the second goal is stated for each month.
 */
const EXPORT_MS = 1000;
/** Growth of the server's resident memory while 100 year exports run at once that still counts as flat. */
const FLAT_MB = 48;

/**
 * One path to measure under load and the p99 it must keep; `measure` turns it into one table row
 * and one goal.
 */
interface Target {
  label: string;
  plan: LoadPlan;
  /** p99 goal in ms */
  within: number;
  /**
   * Put in front of the goal's name, so it says which side of the product missed its limit.
   */
  group: 'app' | 'console';
}

/**
 * Builds the plans from the running server's address, cookies and picked records, in the order
 * they are measured. The sign-in variants write their index into the address: i = 300 gives
 * 10.0.1.44. All 50,000 addresses differ, while the phones start again from the first once the
 * list is used up.
 */
function targets(s: ChainServer): Target[] {
  const { picks: p, cookies: c, base } = s;
  // No method is set here, so `load` and `probe` fall back to POST. `more` is spread last and may
  // replace the address or the cookie.
  const app = (label: string, path: string, cookie: string, more: Partial<LoadPlan> = {}): Target => ({
    label,
    plan: { url: base + path, cookie, ...more },
    within: APP_P99_MS,
    group: 'app',
  });
  // Hides the global `console` inside this function, so logging through it is not possible here.
  // Unlike the app paths, these are GET requests with the staff cookie.
  const console = (label: string, path: string, q: Record<string, string | number>): Target => ({
    label,
    plan: { url: `${base}/admin/api${path}`, method: 'GET', cookie: c.staff, query: q },
    within: CONSOLE_P99_MS,
    group: 'console',
  });
  // A sign-in of a different student from a different address each time: the limits are per phone and address.
  const signIns: Variant[] = Array.from({ length: 50_000 }, (_, i) => ({
    form: { phone: p.phones[i % p.phones.length]! },
    headers: { 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` },
  }));
  // Shared by the roll list and the time check, so both ask about the same lesson; the list adds
  // the coach's id to it.
  const roll = { tclassid: p.roll.classId, tctid: p.roll.number };
  return [
    app('sign-in (password hash)', '/web/Dynamic/login', '', { form: { pwd: CHAIN_PASSWORD }, variants: signIns }),
    app('feed, newest page', '/weixin/My/getmsg', c.coach),
    app('feed, a page 20 pages down', '/weixin/My/getmsg', c.coach, { query: { before: p.olderPost } }),
    app('timetable: classes of the coach', '/weixin/My/getsyllclass', c.coach, { query: { id: p.coach.id, roleid: 5 } }),
    app('timetable: lessons of a class', '/weixin/My/getsyllabus', c.coach, { query: { id: p.coach.id, cid: p.roll.classId, roleid: 5 } }),
    app(`roll list (${p.roll.students} students)`, '/web/Dynamic/wx_dm', c.coach, { form: { ...roll, user_id: p.coach.id } }),
    app('roll call: time check', '/web/Dynamic/time', c.coach, { form: roll }),
    app('history: coach days', '/weixin/History/historydate', c.coach, { query: { sysid: p.coach.id } }),
    app('history: coach lessons of a day', '/weixin/History/historymsg', c.coach, {
      query: { sysid: p.coach.id, datehistory: p.coachDay },
    }),
    app('history: attendance of a lesson', '/weixin/History/hisstudent', c.coach, {
      query: { classid: p.roll.classId, time: p.roll.number },
    }),
    app('history: student days', '/weixin/History/historydate1', c.student, { query: { stuid: p.student.id } }),
    app('history: student lessons of a day', '/weixin/History/historystu', c.student, {
      query: { stuid: p.student.id, datehistory: p.studentDay },
    }),
    app('pending fees', '/web/rest/Jaofei', c.student, { query: { stuid: p.student.id } }),
    app('orders of a customer', '/jf/order/getorderBig', c.customer, { query: { Uid: p.customer.id } }),
    app('orders a coach delivers', '/jf/order/getcoachorderBig', c.coach, { query: { Uid: p.coach.id } }),
    console('console: accounts', '/accounts', { q: '' }),
    console('console: accounts, search', '/accounts', { q: p.studentName }),
    console('console: enrolments', '/enrolments', { q: '' }),
    console('console: enrolments, search', '/enrolments', { q: p.studentName }),
    console('console: classes', '/classes', { q: '' }),
    console('console: classes, search', '/classes', { q: p.className }),
    console('console: orders', '/orders', { q: '' }),
    console('console: orders, search', '/orders', { q: p.customer.phone }),
    console('console: audit log', '/audit', { q: '' }),
    console('console: reported posts', '/reports', { q: '' }),
    console('console: online payments', '/payments', { q: '' }),
    console('console: dashboard', '/dashboard', {}),
    console('console: renewals due', '/renewals', { q: '' }),
    console('console: lessons-left ledger', '/renewals', { q: '', all: 1 }),
  ];
}

/** The server's resident memory in MB. */
const residentMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** Runs `work` while sampling the server's memory; answers its result and the largest growth in MB. */
async function watchingMemory<T>(pid: number, work: () => Promise<T>): Promise<{ value: T; growth: number }> {
  // Taken before the work starts, so memory the server already holds from earlier runs does not
  // count as growth.
  const before = residentMb(pid);
  // Starts at the baseline, so the growth is never negative, even if the server gives memory back
  // during the work.
  let peak = before;
  // Samples every 10 ms from the same event loop that drives the load, so a peak that comes and
  // goes between two samples is not seen. The reading comes from `/proc`, which ties this to
  // Linux.
  const timer = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 10);
  try {
    // The order of the two properties matters: `value` awaits the work first, and only then is
    // `growth` computed from the final peak. Swapped, the growth would be 0.
    return { value: await work(), growth: peak - before };
  } finally {
    // Needed on failure too: a live interval would go on reading the server's status and keep this
    // process from ending.
    clearInterval(timer);
  }
}

/**
 * One decimal below 10 and none from there on: 4.26 gives "4.3 ms", 37.8 gives "38 ms".
 */
const ms = (n: number) => `${n < 10 ? n.toFixed(1) : n.toFixed(0)} ms`;
/**
 * Units of 1024: 1536 bytes give "1.5 KB", 1,572,864 give "1.5 MB".
 */
const kb = (n: number) => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(1)} MB` : `${(n / 1024).toFixed(1)} KB`);

/** Runs the benchmark and returns its table rows (header first) and goals. */
export async function routesBench(): Promise<BenchResult> {
  // Started outside the `try`, as there is nothing to stop when the start itself fails.
  const s = await startChainServer('routes');
  try {
    const rows: string[][] = [
      [`hot paths on the chain, ${CONNECTIONS} connections, ${seconds} s each`, 'req/s', 'p50', 'p99', 'answer', 'errors', 'goal', 'holds'],
    ];
    const goals: Goal[] = [];
    // Measures one target in three steps: a single request to check it, a short warm-up whose
    // figures are dropped, then the run that counts. It adds the row and the goal itself.
    const measure = async (t: Target): Promise<Load> => {
      // Progress goes to stderr, which keeps it out of standard output.
      process.stderr.write(`  ${t.label}\n`);
      // Asks once with the first variant, if there are any. The size comes from the body as
      // `fetch` hands it over, after any compression is undone, so the "answer" column is not the
      // number of bytes on the wire.
      const first = await probe(t.plan, t.plan.variants?.[0]);
      // Stops the whole benchmark, since figures for a path that answers with an error would mean
      // nothing. The `finally` below still stops the server.
      if (first.status !== 200) throw new Error(`${t.label}: ${first.status} ${first.text.slice(0, 200)}`);
      // Each `load` call counts its variants from zero, so the warm-up and the measured run both
      // begin with the same first variants.
      await load({ ...t.plan, seconds: 1 });
      const got = await load({ ...t.plan, seconds });
      // no answer within the run: slower than the run itself
      const p99 = got.requests === 0 ? `> ${seconds} s` : ms(got.p99);
      // A run without a single answer has no real p99, so it must not pass on that figure. One
      // error is enough to fail: a p99 of 18 ms against 20 ms with one time-out gives "NO".
      const holds = got.requests > 0 && got.p99 <= t.within && got.errors === 0;
      rows.push([
        t.label,
        got.rps.toFixed(0),
        ms(got.p50),
        p99,
        kb(first.bytes),
        String(got.errors),
        `p99 ≤ ${t.within} ms`,
        holds ? 'yes' : 'NO',
      ]);
      // The label's own "console: " is cut off because the group puts it back; otherwise the goal
      // would read "console: console: accounts, p99".
      goals.push({ name: `${t.group}: ${t.label.replace(/^console: /, '')}, p99`, figure: p99, target: `≤ ${t.within} ms`, holds });
      return got;
    };
    // Awaited one by one, so no two targets compete for the server.
    for (const t of targets(s)) await measure(t);

    // Roll calls: each request saves the roll of another lesson to come (a save cannot be repeated).
    const calls = s.picks.calls;
    // A coach may have several lessons among the calls, so each signs in once. This happens before
    // the load starts and stays out of its figures.
    const coachCookies = new Map<string, string>();
    for (const call of calls) if (!coachCookies.has(call.coach)) coachCookies.set(call.coach, await s.signIn(call.coach));
    // `amount` equals the number of variants, so the counter in `load` goes through the list once
    // and no lesson repeats. The cookie travels in each variant and the plan sets none, because
    // `headersOf` would let a plan's cookie replace it.
    const callPlan: LoadPlan = {
      url: `${s.base}/web/Dynamic/callNames`,
      amount: calls.length,
      variants: calls.map((call) => ({
        form: { elements: call.elements, tclassid: call.classId, tctid: call.number },
        headers: { cookie: coachCookies.get(call.coach)! },
      })),
    };
    // Runs without the probe and warm-up of `measure`, as either would use up lessons that can be
    // saved only once.
    const saved = await load(callPlan);
    const callsHold = saved.p99 <= APP_P99_MS && saved.errors === 0;
    rows.push([
      `roll call: save (${calls.length} lessons, each once)`,
      saved.rps.toFixed(0),
      ms(saved.p50),
      ms(saved.p99),
      '-',
      String(saved.errors),
      `p99 ≤ ${APP_P99_MS} ms`,
      callsHold ? 'yes' : 'NO',
    ]);
    goals.push({ name: 'app: roll call save, p99', figure: ms(saved.p99), target: `≤ ${APP_P99_MS} ms`, holds: callsHold });

    // A year's attendance of the largest class: one at a time, then 100 at once with the memory watched.
    const x = s.picks.exportClass;
    // Used in two ways: the loop below builds its own requests from it, and `load` then runs it on
    // many connections.
    const exportPlan: LoadPlan = {
      url: `${s.base}/admin/api/exports/attendance.csv`,
      method: 'GET',
      cookie: s.cookies.staff,
      query: { class_id: x.id, from: x.from, to: x.to },
    };
    const times: number[] = [];
    // Overwritten in each round, so the goal reports how the last of the ten answers was sent.
    let streamed = false;
    let bytes = 0;
    for (let i = 0; i < 10; i++) {
      // Built by hand instead of with `probe`, which does not return the answer's headers, and
      // those are needed to see whether it was streamed.
      const url = new URL(exportPlan.url);
      for (const [k, v] of Object.entries(exportPlan.query ?? {})) url.searchParams.set(k, String(v));
      const started = performance.now();
      const answer = await fetch(url, { headers: headersOf(exportPlan) });
      // The whole body is read before the clock stops, so the time covers the complete export and
      // not just its first bytes.
      bytes = (await answer.arrayBuffer()).byteLength;
      times.push(performance.now() - started);
      // In HTTP/1.1 an answer sent in chunks carries no length, which shows that its size was not
      // announced in advance.
      streamed = answer.headers.get('transfer-encoding') === 'chunked' && !answer.headers.has('content-length');
    }
    const one = median(times);
    // Leaves the connections at their default, which is the number named in the row and the goal.
    const { value: many, growth } = await watchingMemory(s.pid, () => load({ ...exportPlan, seconds }));
    rows.push([
      `year export of one class (${x.records} records), one at a time`,
      '-',
      ms(one),
      ms(Math.max(...times)),
      kb(bytes),
      '0',
      `≤ ${EXPORT_MS} ms`,
      one <= EXPORT_MS ? 'yes' : 'NO',
    ]);
    // The last two columns judge memory here, not latency; the times are shown for information
    // only.
    rows.push([
      `year export, ${CONNECTIONS} at once (memory +${growth.toFixed(0)} MB)`,
      many.rps.toFixed(0),
      ms(many.p50),
      ms(many.p99),
      kb(bytes),
      String(many.errors),
      `+≤ ${FLAT_MB} MB`,
      growth <= FLAT_MB ? 'yes' : 'NO',
    ]);
    goals.push({
      name: 'console: year attendance export of a class',
      figure: ms(one),
      target: `≤ ${EXPORT_MS} ms`,
      holds: one <= EXPORT_MS,
    });
    goals.push({ name: 'console: year export streamed', figure: streamed ? 'chunked' : 'one piece', target: 'chunked', holds: streamed });
    goals.push({
      name: `console: memory while ${CONNECTIONS} year exports run`,
      figure: `+${growth.toFixed(0)} MB`,
      target: `≤ +${FLAT_MB} MB`,
      holds: growth <= FLAT_MB,
    });

    // The fees export over the same year, a month at a time (the export's unit), one after another.
    const months = Array.from(new Set(Array.from({ length: 13 }, (_, i) => addDays(x.from, i * 30).slice(0, 7)))).filter(
      (m) => m <= x.to.slice(0, 7),
    );
    const feeTimes: number[] = [];
    let feeBytes = 0;
    for (const month of months) {
      const url = new URL(`${s.base}/admin/api/exports/fees.csv`);
      url.searchParams.set('month', month);
      const started = performance.now();
      const answer = await fetch(url, { headers: { cookie: s.cookies.staff } });
      // Keeps the largest month's size for the row, while the times are all kept for the median
      // and the maximum.
      feeBytes = Math.max(feeBytes, (await answer.arrayBuffer()).byteLength);
      feeTimes.push(performance.now() - started);
    }
    // The goal covers every month, so one month at 1200 ms fails it even when the others take 300
    // ms.
    const slowest = Math.max(...feeTimes);
    // With single requests there is no load to take percentiles from, so the p50 column holds the
    // median and the p99 column the slowest month.
    rows.push([
      `fees export, each month of the year (${months.length}), one at a time`,
      '-',
      ms(median(feeTimes)),
      ms(slowest),
      kb(feeBytes),
      '0',
      `≤ ${EXPORT_MS} ms`,
      slowest <= EXPORT_MS ? 'yes' : 'NO',
    ]);
    goals.push({
      name: "console: a month's fees export, slowest of the year",
      figure: ms(slowest),
      target: `≤ ${EXPORT_MS} ms`,
      holds: slowest <= EXPORT_MS,
    });

    return { rows, goals };
  } finally {
    // Runs after a failed probe or request as well, so the server does not outlive the benchmark.
    await s.stop();
  }
}

// Runs only when this module is the script being started; importing it gives `routesBench` without
// starting a server.
if (import.meta.url === `file://${process.argv[1]}`) printResult(await routesBench());
