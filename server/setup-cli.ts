import path from 'node:path';
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { readSettings } from './settings.js';
import { DB_FILE, openDatabase } from './db/open.js';
import { setUp } from './services/setup.js';

// npm run setup -- --phone 13912345678 --school "某某羽毛球" [--name 王老师]: what the set-up page does,
// from the command line. The password is asked for (not echoed) or read from standard input: never an
// argument, which the process list and the shell history would show.

/**
 * Lines from standard input, one per call; on a terminal each after its prompt, with the typing
 * hidden (the terminal's echo goes nowhere).
 */
function secretLines(): { next(prompt: string): Promise<string>; close(): void } {
  const terminal = process.stdin.isTTY;
  const muted = new Writable({ write: (_chunk, _encoding, done) => done() });
  const rl = readline.createInterface({ input: process.stdin, output: muted, terminal });
  const lines = rl[Symbol.asyncIterator]();
  return {
    async next(prompt) {
      if (terminal) process.stdout.write(prompt);
      const line = await lines.next();
      if (terminal) process.stdout.write('\n');
      if (line.done) throw new Error('no password given on standard input');
      return line.value;
    },
    close: () => rl.close(),
  };
}

const { values } = parseArgs({ options: { phone: { type: 'string' }, school: { type: 'string' }, name: { type: 'string' } } });
if (!values.phone || !values.school) {
  console.error('Usage: npm run setup -- --phone 13912345678 --school "学校名称" [--name 姓名]   (the password is asked for)');
  process.exit(2);
}
const settings = readSettings();
const input = secretLines();
const password = await input.next('密码（至少 6 位）: ');
const again = process.stdin.isTTY ? await input.next('再输一次: ') : password;
input.close();
if (again !== password) {
  console.error('两次输入的密码不一致');
  process.exit(1);
}
const db = openDatabase(path.join(settings.dataDir, DB_FILE));
try {
  const done = await setUp(db, { school: values.school, phone: values.phone, realname: values.name ?? '', password });
  if (done.ok) console.log(`学校“${values.school.trim()}”已设置：用 ${values.phone} 和这个密码登录教务后台 (/admin/)。`);
  else {
    console.error('refused' in done ? `${settings.dataDir} 的学校已有账号，不能再设置。` : done.errors.map((e) => e.message).join('\n'));
    process.exitCode = 1;
  }
} finally {
  db.close();
}
