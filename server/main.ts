import { buildApp } from './app.js';
import { readSettings } from './settings.js';
import { isEmpty, seedDemo } from './db/seed/index.js';
import { startSeedOptions } from './db/seed/start-options.js';
import { DEMO_ACCOUNTS, roleName } from './db/demo-accounts.js';
import { developmentAidsOn } from './net.js';
import { PAYMENT_ROUND_MS, runDaily, runEvery } from './services/jobs.js';
import { cleanUploads } from './services/upload-cleanup.js';
import { PID_FILE, takeBackup } from './db/backup.js';
import fs from 'node:fs';
import path from 'node:path';

const settings = readSettings();
const app = await buildApp(settings);
const seeded = isEmpty(app.db) ? seedDemo(app.db, settings.dataDir, startSeedOptions(settings)) : null;
const address = await app.listen({ port: settings.port, host: settings.host });
// The first line is read by the end-to-end harness: keep it first and keep its form.
console.log(`澜石体育 school server: ${address}/`);
console.log(`Staff console (staff accounts only): ${address}/admin/`);
if (seeded) console.log(`Demo school seeded for ${seeded.today} in ${settings.dataDir}`);
console.log(
  developmentAidsOn(settings)
    ? 'Development aids ON: SMS outbox at /dev/outbox and push sender, for direct connections from this machine only'
    : `Development aids off${settings.development ? ' (a trusted proxy or an https public address is set)' : ''}`,
);
console.log('Demo accounts (role, phone, password, name):');
for (const a of DEMO_ACCOUNTS) console.log(`  ${roleName(a.roleid).padEnd(8)} ${a.phone}  ${a.password}  ${a.realname}`);

// `npm run restore` refuses while this file names a live process.
const pidFile = path.join(settings.dataDir, PID_FILE);
fs.writeFileSync(pidFile, String(process.pid));
process.once('exit', () => fs.rmSync(pidFile, { force: true }));

// An online backup, and the removal of uploads no record uses after the grace period: at start and once a day;
// payments past their lifetime and unfinished refunds: every few minutes.
const jobs = [
  runDaily(
    async () => app.log.info({ file: await takeBackup(app.db, settings.backupDir, settings.backupKeep) }, 'database backup written'),
    (err) => app.log.error({ err }, 'database backup failed'),
  ),
  runDaily(
    () => {
      const removed = cleanUploads(app.db, settings.dataDir, settings.uploadGraceHours);
      if (removed.length > 0) app.log.info({ removed: removed.length }, 'removed unused uploads');
    },
    (err) => app.log.error({ err }, 'upload cleanup failed'),
  ),
  runEvery(
    PAYMENT_ROUND_MS,
    async () => {
      const retired = await app.payments.retire();
      const refunds = await app.payments.settleRefunds();
      if (retired.closed + retired.settled + refunds > 0) app.log.info({ ...retired, refunds }, 'payments looked after');
    },
    (err) => app.log.error({ err }, 'looking after payments failed'),
  ),
];

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const stop of jobs) stop();
    // A client that holds a connection must not keep the process alive: give up after 5 s.
    setTimeout(() => process.exit(1), 5000).unref();
    void app.close().then(() => process.exit(0));
  });
}
