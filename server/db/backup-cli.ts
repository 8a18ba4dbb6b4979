import path from 'node:path';
import { readSettings } from '../settings.js';
import { DB_FILE, openDatabase } from './open.js';
import { beyondBackup, checkBackup, restoreBackup, takeBackup } from './backup.js';

// npm run backup: an online backup of DATA_DIR's database and uploads into BACKUP_DIR (also while the server runs).
// npm run restore -- BACKUP [--yes]: checks BACKUP, says what the live school holds beyond it, and with
// --yes puts it in place; refused while the server runs.
const args = process.argv.slice(2);
const command = args[0];
const yes = args.includes('--yes');
const backup = args.slice(1).find((a) => a !== '--yes');
const settings = readSettings();
// The uploads folder of a data directory (services/uploads.ts names it; server/db does not reach into services).
const uploadsDir = path.join(settings.dataDir, 'uploads');
try {
  if (command === 'backup') {
    const db = openDatabase(path.join(settings.dataDir, DB_FILE));
    try {
      console.log(`Backup written: ${await takeBackup(db, { uploadsDir, dir: settings.backupDir, keep: settings.backupKeep })}`);
    } finally {
      db.close();
    }
  } else if (command === 'restore' && backup) {
    const checked = checkBackup(path.resolve(backup));
    console.log(
      `Backup ${backup}: taken ${checked.schoolTime} (school time), whole (database${checked.uploads ? ' and uploads' : ' only'}).`,
    );
    const beyond = Object.entries(beyondBackup(checked, settings.dataDir, uploadsDir));
    if (beyond.length === 0) console.log(`The school in ${settings.dataDir} holds nothing the backup lacks.`);
    else {
      console.log(`The school in ${settings.dataDir} holds what the backup lacks, lost by restoring it:`);
      for (const [table, rows] of beyond) console.log(`  ${table}: ${rows}`);
    }
    if (!yes) {
      console.log('Nothing replaced. Run again with --yes to put this backup in place.');
      process.exitCode = 1;
    } else {
      const kept = restoreBackup(checked, settings.dataDir, uploadsDir);
      console.log(`Restored into ${settings.dataDir}.${kept.length > 0 ? ` What it replaced is kept as ${kept.join(' and ')}` : ''}`);
    }
  } else {
    console.error('Usage: npm run backup | npm run restore -- BACKUP [--yes]');
    process.exitCode = 2;
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
