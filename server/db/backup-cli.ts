import path from 'node:path';
import { readSettings } from '../settings.js';
import { DB_FILE, openDatabase } from './open.js';
import { restoreBackup, takeBackup } from './backup.js';

// npm run backup: an online backup of DATA_DIR's database into BACKUP_DIR (also while the server runs).
// npm run restore -- FILE: puts FILE in place of the database; refused while the server runs.
const [command, file] = process.argv.slice(2);
const settings = readSettings();
try {
  if (command === 'backup') {
    const db = openDatabase(path.join(settings.dataDir, DB_FILE));
    try {
      console.log(`Backup written: ${await takeBackup(db, settings.backupDir, settings.backupKeep)}`);
    } finally {
      db.close();
    }
  } else if (command === 'restore' && file) {
    const kept = restoreBackup(path.resolve(file), settings.dataDir);
    console.log(`Restored ${file} into ${settings.dataDir}${kept ? `; the replaced database is kept as ${kept}` : ''}`);
  } else {
    console.error('Usage: npm run backup | npm run restore -- FILE');
    process.exitCode = 2;
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
