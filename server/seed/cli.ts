import path from 'node:path';
import { readSettings } from '../settings.js';
import { DB_FILE, openDatabase } from '../db/open.js';
import { isEmpty, removeSchoolData, seedDemo } from './index.js';
import { startSeedOptions } from './start-options.js';
import { DEMO_ACCOUNTS, roleName } from './demo-accounts.js';

// npm run seed [-- --reset]: creates the demo school in DATA_DIR; --reset removes what is there first.
const reset = process.argv.includes('--reset');
const settings = readSettings();
if (reset) removeSchoolData(settings.dataDir, DB_FILE);
const db = openDatabase(path.join(settings.dataDir, DB_FILE));
try {
  if (!isEmpty(db)) {
    console.log(`The database in ${settings.dataDir} already holds a school; use --reset to start over.`);
  } else {
    const school = seedDemo(db, settings.dataDir, startSeedOptions(settings));
    console.log(`Demo school seeded for ${school.today} in ${settings.dataDir}`);
    for (const a of DEMO_ACCOUNTS) console.log(`  ${roleName(a.roleid).padEnd(8)} ${a.phone}  ${a.password}  ${a.realname}`);
  }
} finally {
  db.close();
}
