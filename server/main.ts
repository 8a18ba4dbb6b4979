import { buildApp } from './app.js';
import { readSettings } from './settings.js';
import { isEmpty, seedDemo } from './seed/index.js';
import { startSeedOptions } from './seed/start-options.js';
import { DEMO_ACCOUNTS, roleName } from './seed/demo-accounts.js';
import { schoolFacts } from './db/repos/school.js';
import { newSetupAddress, SETUP_HOURS } from './services/setup.js';
import { PAYMENT_ROUND_MS, runDaily, runEvery } from './services/jobs.js';
import { cleanUploads } from './services/upload-cleanup.js';
import { uploadsDir } from './services/uploads.js';
import { PID_FILE, takeBackup } from './db/backup.js';
import { startReport } from './start-report.js';
import fs from 'node:fs';
import path from 'node:path';

const settings = readSettings();
// `--demo`: this data directory is (or is to become) the demo school, also in production.
const demo = process.argv.includes('--demo');
const production = settings.nodeEnv === 'production';
const app = await buildApp(settings);
if (production && !demo && schoolFacts(app.db)?.demo) {
  console.error(
    `${settings.dataDir} holds the demo school, whose passwords are public. A production server does not start on it;` +
      ' start with --demo to run the demo anyway, or use an empty data directory for the real school.',
  );
  await app.close();
  process.exit(1);
}
// A fresh data directory: the demo school in development (or with --demo), else an empty school set up at the printed address.
const seeded = isEmpty(app.db) && (!production || demo) ? seedDemo(app.db, settings.dataDir, startSeedOptions(settings)) : null;
const address = await app.listen({ port: settings.port, host: settings.host });
for (const line of startReport(settings, address)) console.log(line);
if (seeded) {
  console.log(`Demo school seeded for ${seeded.today} in ${settings.dataDir}`);
  // Printed this once only: a later start, or a production school, prints no password.
  console.log('Demo accounts (role, phone, password, name):');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${roleName(a.roleid).padEnd(8)} ${a.phone}  ${a.password}  ${a.realname}`);
} else if (isEmpty(app.db)) {
  console.log(`The school has no account yet. Set it up at (valid until used, or for ${SETUP_HOURS} h; a new start prints a new one):`);
  console.log(`  ${newSetupAddress(app.db, settings.publicBaseUrl || address)}`);
  console.log('  or: npm run setup -- --phone <staff phone> --school <school name>');
}

// `npm run restore` refuses while this file names a live process.
const pidFile = path.join(settings.dataDir, PID_FILE);
fs.writeFileSync(pidFile, String(process.pid));
process.once('exit', () => fs.rmSync(pidFile, { force: true }));

// An online backup (database and uploads), and the removal of uploads no record uses after the grace period: at start and once a day;
// payments past their lifetime and unfinished refunds: every few minutes.
const jobs = [
  runDaily(
    async () => {
      const to = { uploadsDir: uploadsDir(settings.dataDir), dir: settings.backupDir, keep: settings.backupKeep };
      app.log.info({ folder: await takeBackup(app.db, to) }, 'backup written');
    },
    (err) => app.log.error({ err }, 'backup failed'),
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
