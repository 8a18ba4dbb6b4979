/**
 * Every benchmark in one run, after `vite build` (`npm run bench`): each prints its own table, then
 * one table of all the goals, with the figure measured on this machine and whether it holds. The
 * server benchmarks run on the generated school chain, built once and cached (`chain.ts`).
 */
import { bundleBench } from './bundle.js';
import { feedBench } from './feed.js';
import { printGoals, printTable, type Goal } from './harness.js';
import { launchBench } from './launch.js';
import { serverBench } from './server.js';
import { routesBench } from './routes.js';

const goals: Goal[] = [];
for (const [name, run] of [
  ['bundle', async () => bundleBench()],
  ['launch', launchBench],
  ['feed', feedBench],
  ['server', serverBench],
  ['routes', routesBench],
] as const) {
  console.log(`\n# ${name}`);
  const result = await run();
  printTable(result.rows);
  goals.push(...result.goals);
}
console.log('\n# goals');
printGoals(goals);
