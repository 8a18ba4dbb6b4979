import path from 'node:path';
import { readSettings } from '../settings.js';
import { DB_FILE, openDatabase, SCHEMA_VERSION } from './open.js';
import { serverRunning } from './backup.js';

// npm run migrate: brings DATA_DIR's database to this version's schema (a start does the same);
// run after an upgrade, with the server stopped, to see the migration through before starting.
const settings = readSettings();
const pid = serverRunning(settings.dataDir);
if (pid !== null) {
  console.error(`The server is running (process ${pid}); stop it before migrating.`);
  process.exit(1);
}
const file = path.join(settings.dataDir, DB_FILE);
const db = openDatabase(file);
try {
  console.log(`${file}: schema ${String(db.pragma('user_version', { simple: true }))} of ${SCHEMA_VERSION}`);
} finally {
  db.close();
}
