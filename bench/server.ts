/**
 * Server throughput: autocannon (100 connections) against the feed list, the roll list of one
 * lesson and a bare Fastify route, in turns within one run, so the ratios to the bare route hold
 * on a noisy machine. Prints req/s, p99 and the ratios (median of the rounds).
 * SERVER_BENCH_POSTS=333 fills the feed with that many posts; SERVER_BENCH_SECONDS, _ROUNDS.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { benchSchool, fillFeed, median, printResult, sessionCookie, startServer, type BenchResult } from './harness.js';
import { demoAccount } from '../server/seed/demo-accounts.js';

const seconds = Number(process.env.SERVER_BENCH_SECONDS ?? 4);
const rounds = Number(process.env.SERVER_BENCH_ROUNDS ?? 3);
const posts = Number(process.env.SERVER_BENCH_POSTS ?? 0);
const connections = 100;

interface Load {
  rps: number;
  p99: number;
  errors: number;
  bytes: number;
}

/** One autocannon run of a POST with a form body; its JSON summary. */
function load(url: string, form: Record<string, string | number>, cookie: string | null, duration: number): Promise<Load> {
  const args = ['-j', '-c', String(connections), '-d', String(duration), '-m', 'POST'];
  if (cookie) args.push('-H', `cookie=${cookie}`);
  if (process.env.SERVER_BENCH_ENCODING) args.push('-H', `accept-encoding=${process.env.SERVER_BENCH_ENCODING}`);
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  if (body) args.push('-H', 'content-type=application/x-www-form-urlencoded', '-b', body);
  args.push(url);
  const child = spawn(path.resolve('node_modules/.bin/autocannon'), args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited ${code}`));
      const r = JSON.parse(out) as {
        requests: { average: number };
        latency: { p99: number };
        errors: number;
        timeouts: number;
        non2xx: number;
        throughput: { average: number };
      };
      resolve({
        rps: r.requests.average,
        p99: r.latency.p99,
        errors: r.errors + r.timeouts + r.non2xx,
        bytes: r.throughput.average / Math.max(r.requests.average, 1),
      });
    }),
  );
}

/** Runs the benchmark and returns its table rows (header first) and goals. */
export async function serverBench(): Promise<BenchResult> {
  let lesson = { classId: 0, number: 0, students: 0 };
  const made = benchSchool('server', (db, school) => {
    if (posts > 0) fillFeed(db, school, posts, 3);
    // The coach's lesson with the longest roll.
    const row = db
      .prepare(
        `SELECT l.class_id AS classId, l.time AS number, COUNT(a.id) AS students FROM lessons l JOIN classes c ON c.id = l.class_id
         JOIN attendance a ON a.lesson_id = l.id WHERE c.coach_id = ? GROUP BY l.id ORDER BY students DESC, l.id LIMIT 1`,
      )
      .get(school.users.coach) as typeof lesson | undefined;
    if (!row) throw new Error('the demo coach has no lesson with a roll');
    lesson = row;
  });
  const school = await startServer({ DATA_DIR: made.dataDir, CLIENT_DIR: path.resolve('dist'), LOG: '0' });
  const bare = await startServer({}, 'bench/bare-server.ts');
  try {
    const coach = demoAccount('coach');
    const cookie = await sessionCookie(school.base, coach.phone, coach.password);
    const coachId = made.school.users.coach;
    const targets = {
      bare: () => load(`${bare.base}/bare`, {}, null, seconds),
      feed: () => load(`${school.base}/weixin/My/getmsg`, {}, cookie, seconds),
      roll: () =>
        load(`${school.base}/web/Dynamic/wx_dm`, { tclassid: lesson.classId, tctid: lesson.number, user_id: coachId }, cookie, seconds),
    };
    // Warm up every target once (JIT, statement caches), then measure in turns.
    for (const run of Object.values(targets)) await run();
    const got: Record<keyof typeof targets, Load[]> = { bare: [], feed: [], roll: [] };
    for (let r = 0; r < rounds; r++) {
      for (const [name, run] of Object.entries(targets) as [keyof typeof targets, () => Promise<Load>][]) got[name].push(await run());
    }
    const ratio = (name: keyof typeof targets) => median(got[name].map((l, i) => l.rps / got.bare[i]!.rps));
    const row = (name: keyof typeof targets, label: string): string[] => [
      label,
      median(got[name].map((l) => l.rps)).toFixed(0),
      `${median(got[name].map((l) => l.p99)).toFixed(0)} ms`,
      name === 'bare' ? '100 %' : `${(ratio(name) * 100).toFixed(1)} %`,
      `${(median(got[name].map((l) => l.bytes)) / 1024).toFixed(1)} KB`,
      String(got[name].reduce((s, l) => s + l.errors, 0)),
    ];
    const p99 = (name: keyof typeof targets) => median(got[name].map((l) => l.p99));
    const share = (name: keyof typeof targets, at: number) => ({
      figure: `${(ratio(name) * 100).toFixed(1)} %`,
      target: `≥ ${at} %`,
      holds: ratio(name) * 100 >= at,
    });
    return {
      rows: [
        [`server, ${connections} connections, ${rounds}×${seconds} s`, 'req/s', 'p99', 'of bare', 'answer', 'errors'],
        row('bare', 'bare Fastify route'),
        row('feed', `feed list (${posts || 'demo'} posts)`),
        row('roll', `roll list (${lesson.students} students)`),
      ],
      goals: [
        { name: 'server: roll list, of the bare route', ...share('roll', 60) },
        { name: `server: feed list (${posts || 'demo'} posts), of the bare route`, ...share('feed', 30) },
        { name: 'server: roll list p99', figure: `${p99('roll').toFixed(0)} ms`, target: '≤ 20 ms', holds: p99('roll') <= 20 },
      ],
    };
  } finally {
    await school.stop();
    await bare.stop();
    made.remove();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) printResult(await serverBench());
