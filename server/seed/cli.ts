import path from 'node:path';
import { readSettings } from '../settings.js';
import { DB_FILE, openDatabase } from '../db/open.js';
import { serverRunning } from '../db/backup.js';
import { isEmpty, removeSchoolData, seedDemo } from './index.js';
import { startSeedOptions } from './start-options.js';
import { DEMO_ACCOUNTS, roleName } from './demo-accounts.js';
import { CHAIN_PASSWORD, generateChain } from './chain/index.js';
import { isChainScale } from './chain/scale.js';

// npm run seed [-- --reset] [-- --scale=chain|small]: creates the demo school (or, with --scale, a
// generated chain of venues over a school year) in DATA_DIR; --reset removes what is there first.
const reset = process.argv.includes('--reset');
const scale = process.argv.find((a) => a.startsWith('--scale='))?.slice('--scale='.length);
if (scale !== undefined && !isChainScale(scale)) {
  console.error(`Unknown scale "${scale}": use --scale=chain or --scale=small`);
  process.exit(2);
}
const settings = readSettings();
// The running server keeps answers in memory that rest on what the database holds: it must be the only writer.
const running = serverRunning(settings.dataDir);
if (running !== null) {
  console.error(`The server is running on ${settings.dataDir} (process ${running}); stop it before seeding.`);
  process.exit(1);
}
if (reset) removeSchoolData(settings.dataDir, DB_FILE);
const db = openDatabase(path.join(settings.dataDir, DB_FILE));
try {
  if (!isEmpty(db)) {
    console.log(`The database in ${settings.dataDir} already holds a school; use --reset to start over.`);
  } else if (scale !== undefined) {
    const chain = generateChain(db, settings.dataDir, { scale });
    console.log(`School chain (${scale}) generated for the year around ${chain.today} in ${settings.dataDir}`);
    for (const [table, n] of Object.entries(chain.counts)) console.log(`  ${table.padEnd(12)} ${n}`);
    const { staff, coach, student } = chain.accounts;
    console.log(`Every account signs in with ${CHAIN_PASSWORD}, e.g. staff ${staff}, coach ${coach}, student ${student}`);
  } else {
    const school = seedDemo(db, settings.dataDir, startSeedOptions(settings));
    console.log(`Demo school seeded for ${school.today} in ${settings.dataDir}`);
    for (const a of DEMO_ACCOUNTS) console.log(`  ${roleName(a.roleid).padEnd(8)} ${a.phone}  ${a.password}  ${a.realname}`);
  }
} finally {
  db.close();
}
