/**
 * The school server on a copy of the generated chain, as the server benchmarks run it: who signs
 * in, and the records each hot path is asked about (the busiest coach and his longest roll, a
 * student with fees to pay, the largest class of the year, roll calls still to make).
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { listBackups } from '../server/db/backup.js';
import { DB_FILE } from '../server/db/open.js';
import { rollOf } from '../server/db/repos/attendance.js';
import { CHAIN_PASSWORD } from '../server/seed/chain/index.js';
import { chainCopy, type BenchChain } from './chain.js';
import { sessionCookie, startServer, type Running } from './harness.js';

/** Coaches whose roll calls still to come the roll-call run makes, one request per lesson. */
const ROLL_CALLERS = 12;
/** Minutes before a lesson from which its roll call is taken: the whole rest of the year. */
const CALL_AHEAD_MINUTES = 200 * 24 * 60;

export interface Person {
  id: number;
  phone: string;
}

export interface Picks {
  staff: Person;
  coach: Person;
  /** a student with a paid class, a history and fees awaiting payment */
  student: Person;
  /** the customer with the most orders */
  customer: Person;
  /** the coach's lesson with the longest roll */
  roll: { classId: number; number: number; students: number };
  /** the coach's latest day with held lessons, and the student's */
  coachDay: string;
  studentDay: string;
  /** a post some twenty pages down the feed, for an older page */
  olderPost: number;
  /** the class with the most roll records, over its whole year */
  exportClass: { id: number; from: string; to: string; records: number };
  /** name fragments that find something: of the student, of the coach's class */
  studentName: string;
  className: string;
  /** roll calls to come: each lesson's coach and every unmarked place marked present */
  calls: { coach: string; classId: number; number: number; elements: string }[];
  /** phones of students, for sign-ins of many accounts */
  phones: string[];
}

type Row = Record<string, string | number>;

function pickRecords(file: string): Picks {
  const db = new Database(file, { readonly: true });
  try {
    const one = (text: string, ...args: (string | number)[]) => db.prepare(text).get(...args) as Row;
    const all = (text: string, ...args: (string | number)[]) => db.prepare(text).all(...args) as Row[];
    const person = (id: number): Person => ({ id, phone: one('SELECT phone FROM users WHERE id = ?', id).phone as string });
    const coach = one(
      `SELECT c.coach_id AS id FROM stu_class sc JOIN classes c ON c.id = sc.class_id WHERE sc.state = 1 AND c.kind = 1
         GROUP BY c.coach_id ORDER BY COUNT(*) DESC, c.coach_id LIMIT 1`,
    ).id as number;
    const roll = one(
      `SELECT l.class_id AS classId, l.time AS number, COUNT(a.id) AS students FROM lessons l JOIN classes c ON c.id = l.class_id
         JOIN attendance a ON a.lesson_id = l.id WHERE c.coach_id = ? GROUP BY l.id ORDER BY students DESC, l.id LIMIT 1`,
      coach,
    ) as Picks['roll'];
    const student = one(
      `SELECT sc.student_id AS id FROM stu_class sc WHERE sc.state = 0 AND sc.due_fen > 0
         AND EXISTS (SELECT 1 FROM stu_class p WHERE p.student_id = sc.student_id AND p.state = 1)
         ORDER BY (SELECT COUNT(*) FROM attendance a WHERE a.student_id = sc.student_id) DESC, sc.student_id LIMIT 1`,
    ).id as number;
    const customer = one('SELECT user_id AS id FROM shop_orders GROUP BY user_id ORDER BY COUNT(*) DESC, user_id LIMIT 1').id as number;
    const staff = one('SELECT id FROM users WHERE roleid = 4 ORDER BY id LIMIT 1').id as number;
    const exportClass = one(
      `SELECT l.class_id AS id, MIN(substr(l.start_time, 1, 10)) AS "from", MAX(substr(l.start_time, 1, 10)) AS "to", COUNT(a.id) AS records
         FROM lessons l JOIN attendance a ON a.lesson_id = l.id GROUP BY l.class_id ORDER BY records DESC, l.class_id LIMIT 1`,
    ) as Picks['exportClass'];
    const callers = all(
      `SELECT c.coach_id AS id, u.phone FROM classes c JOIN users u ON u.id = c.coach_id WHERE c.kind = 1
         GROUP BY c.coach_id ORDER BY c.coach_id LIMIT ?`,
      ROLL_CALLERS,
    );
    const calls: Picks['calls'] = [];
    for (const caller of callers) {
      for (const lesson of all(
        `SELECT l.id, l.class_id, l.time FROM lessons l JOIN classes c ON c.id = l.class_id WHERE c.coach_id = ? AND l.state = 0 ORDER BY l.start_time`,
        caller.id as number,
      )) {
        const open = rollOf(db, lesson.id as number).filter((r) => r.state === 0);
        if (open.length === 0) continue;
        const elements = JSON.stringify(Object.fromEntries(open.map((r) => [String(r.id), '已到'])));
        calls.push({ coach: caller.phone as string, classId: lesson.class_id as number, number: lesson.time as number, elements });
      }
    }
    const nameOf = (id: number) => one('SELECT realname FROM users WHERE id = ?', id).realname as string;
    return {
      staff: person(staff),
      coach: person(coach),
      student: person(student),
      customer: person(customer),
      roll,
      coachDay: one(
        `SELECT substr(l.start_time, 1, 10) AS day FROM lessons l JOIN classes c ON c.id = l.class_id WHERE c.coach_id = ? AND l.state = 1
           ORDER BY l.start_time DESC LIMIT 1`,
        coach,
      ).day as string,
      studentDay: one(
        `SELECT substr(l.start_time, 1, 10) AS day FROM attendance a JOIN lessons l ON l.id = a.lesson_id WHERE a.student_id = ? AND l.state = 1
           ORDER BY l.start_time DESC LIMIT 1`,
        student,
      ).day as string,
      olderPost: one('SELECT id FROM posts WHERE type = 1 AND deleted = 0 ORDER BY msg_date DESC, id DESC LIMIT 1 OFFSET 200').id as number,
      exportClass,
      studentName: nameOf(student).slice(0, 2),
      className: (one('SELECT name FROM classes WHERE id = ?', roll.classId).name as string).slice(0, 4),
      calls,
      phones: all('SELECT phone FROM users WHERE roleid = 6 ORDER BY id').map((r) => r.phone as string),
    };
  } finally {
    db.close();
  }
}

/** Waits until the online backup the server takes at start is written, so it does not fall into a measurement. */
async function startBackupWritten(dataDir: string): Promise<void> {
  const dir = path.join(dataDir, 'backups');
  for (let waited = 0; waited < 120_000; waited += 200) {
    if (listBackups(dir).length > 0) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server wrote no backup at start');
}

export interface ChainServer extends Running {
  made: BenchChain;
  picks: Picks;
  /** session cookies of the picked accounts */
  cookies: { staff: string; coach: string; student: string; customer: string };
  /** signs one account of the chain in; its session cookie */
  signIn(phone: string): Promise<string>;
}

/**
 * The production server (`server/main.ts`) on a fresh copy of the chain, behind a trusted local
 * proxy (so sign-ins can come from many client addresses) and taking roll calls for the whole rest
 * of the year (so there are roll calls to make whatever the hour).
 */
export async function startChainServer(name: string): Promise<ChainServer> {
  const made = chainCopy(name);
  const picks = pickRecords(path.join(made.dataDir, DB_FILE));
  // BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=.tmp/prof" profiles the server of a run.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const server = await startServer(
    {
      DATA_DIR: made.dataDir,
      CLIENT_DIR: path.resolve('dist'),
      LOG: '0',
      TRUST_PROXY: '127.0.0.1',
      ROLL_CALL_WINDOW_MINUTES: String(CALL_AHEAD_MINUTES),
    },
    'server/main.ts',
    nodeArgs,
  );
  try {
    await startBackupWritten(made.dataDir);
    const signIn = (phone: string) => sessionCookie(server.base, phone, CHAIN_PASSWORD);
    const cookies = {
      staff: await signIn(picks.staff.phone),
      coach: await signIn(picks.coach.phone),
      student: await signIn(picks.student.phone),
      customer: await signIn(picks.customer.phone),
    };
    return {
      ...server,
      made,
      picks,
      cookies,
      signIn,
      stop: async () => {
        await server.stop();
        made.remove();
      },
    };
  } catch (err) {
    await server.stop();
    made.remove();
    throw err;
  }
}
