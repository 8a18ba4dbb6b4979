/**
 * Server throughput at the chain's size: autocannon (100 connections) against the newest feed
 * page, the roll list of the busiest coach's longest roll and a bare Fastify route, in turns within
 * one run, so the ratios to the bare route hold on a noisy machine. Prints req/s, p99 and the
 * ratios (median of the rounds). SERVER_BENCH_SECONDS, SERVER_BENCH_ROUNDS.
 */
import { median, printResult, startServer, type BenchResult } from './harness.js';
import { startChainServer } from './chain-server.js';
import { CONNECTIONS, load, probe, type Load, type LoadPlan } from './load.js';

const seconds = Number(process.env.SERVER_BENCH_SECONDS ?? 4);
const rounds = Number(process.env.SERVER_BENCH_ROUNDS ?? 3);

/** Runs the benchmark and returns its table rows (header first) and goals. */
export async function serverBench(): Promise<BenchResult> {
  const school = await startChainServer('server');
  const bare = await startServer({}, 'bench/bare-server.ts');
  try {
    const { picks, cookies } = school;
    // Every request asks as a phone's browser does, compressed answers accepted (`load.ts`).
    const plans = {
      bare: { url: `${bare.base}/bare` },
      feed: { url: `${school.base}/weixin/My/getmsg`, cookie: cookies.coach },
      roll: {
        url: `${school.base}/web/Dynamic/wx_dm`,
        form: { tclassid: picks.roll.classId, tctid: picks.roll.number, user_id: picks.coach.id },
        cookie: cookies.coach,
      },
    } satisfies Record<string, LoadPlan>;
    type Target = keyof typeof plans;
    const sizes = {} as Record<Target, number>;
    for (const [name, plan] of Object.entries(plans) as [Target, LoadPlan][]) {
      const answer = await probe(plan);
      if (answer.status !== 200) throw new Error(`${name}: ${answer.status} ${answer.text.slice(0, 200)}`);
      sizes[name] = answer.bytes;
    }
    // Warm up every target once (JIT, statement caches), then measure in turns.
    for (const plan of Object.values(plans)) await load({ ...plan, seconds });
    const got: Record<Target, Load[]> = { bare: [], feed: [], roll: [] };
    for (let r = 0; r < rounds; r++) {
      for (const [name, plan] of Object.entries(plans) as [Target, LoadPlan][]) got[name].push(await load({ ...plan, seconds }));
    }
    const ratio = (name: Target) => median(got[name].map((l, i) => l.rps / got.bare[i]!.rps));
    const row = (name: Target, label: string): string[] => [
      label,
      median(got[name].map((l) => l.rps)).toFixed(0),
      `${median(got[name].map((l) => l.p99)).toFixed(0)} ms`,
      name === 'bare' ? '100 %' : `${(ratio(name) * 100).toFixed(1)} %`,
      `${(sizes[name] / 1024).toFixed(1)} KB`,
      String(got[name].reduce((s, l) => s + l.errors, 0)),
    ];
    const share = (name: Target, at: number) => ({
      figure: `${(ratio(name) * 100).toFixed(1)} %`,
      target: `≥ ${at} %`,
      holds: ratio(name) * 100 >= at,
    });
    return {
      rows: [
        [`server on the chain, ${CONNECTIONS} connections, ${rounds}×${seconds} s`, 'req/s', 'p99', 'of bare', 'answer', 'errors'],
        row('bare', 'bare Fastify route'),
        row('feed', `feed list, newest page (${school.made.chain.counts.posts} posts)`),
        row('roll', `roll list (${picks.roll.students} students)`),
      ],
      goals: [
        { name: 'server: roll list, of the bare route', ...share('roll', 50) },
        { name: 'server: feed page, of the bare route', ...share('feed', 40) },
      ],
    };
  } finally {
    await school.stop();
    await bare.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) printResult(await serverBench());
