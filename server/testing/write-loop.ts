// Child process of the durability test: commits one row per transaction and prints its id
// only after the commit returned, until it is killed.
import { openDatabase, write } from '../db/open.js';

const db = openDatabase(process.argv[2] as string);
const insert = db.prepare("INSERT INTO feedback (user_id, review, create_time) VALUES (1, ?, '2020-01-01 00:00:00')");
db.prepare(
  "INSERT OR IGNORE INTO users (id, phone, pwd_hash, roleid, nickname, realname, create_time) VALUES (1, '13000000000', 'x', 6, 'a', 'a', '2020-01-01 00:00:00')",
).run();
for (let i = 0; ; i++) {
  const id = write(db, () => Number(insert.run(`row ${i} ${'x'.repeat(200)}`).lastInsertRowid));
  process.stdout.write(`${id}\n`);
}
