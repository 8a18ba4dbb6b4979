import { ROLE } from '../../common/roles.js';
import { addDays, schoolDay } from '../clock.js';
import type { DemoKey } from '../seed/demo-accounts.js';
import type { TestApp } from './app.js';
import { as } from './inject.js';

/** Where the console's routes live (as `ADMIN_PREFIX`, without importing the routes). */
export const ADMIN = '/admin/api';

type Fields = Record<string, string | number>;

// Phones of the coaches tests make, counted over the test process so no two collide.
let coaches = 0;

/**
 * The staff console of a test app, with the records its tests build on: a coach of their own (so no
 * demo lesson books the coach's time), a class with a term of lessons, an enrolment.
 * @example const c = consoleOf(t); const klass = await c.klass({ coach: await c.coach() });
 */
export function consoleOf(t: TestApp) {
  const staff = () => as(t.app, 'staff');
  let made = 0;
  const c = {
    staff,
    async post<T = unknown>(path: string, form: Fields = {}): Promise<T> {
      return (await staff().post(`${ADMIN}${path}`, { json: form })).json<T>();
    },
    async get<T = unknown>(path: string, query: Fields = {}): Promise<T> {
      return (await staff().get(`${ADMIN}${path}`, { query })).json<T>();
    },
    /** One value of a query of the test's database. */
    one<T = number>(text: string, ...args: unknown[]): T {
      return t.db
        .prepare(text)
        .pluck()
        .get(...args) as T;
    },
    user: (key: DemoKey): number => t.school!.users[key],
    /** A new coach account of the test's own; its id. */
    async coach(name = '测试教练'): Promise<number> {
      coaches++;
      const saved = await c.post<{ ok: boolean; id: number }>('/accounts', {
        phone: `1350${String(coaches).padStart(7, '0')}`,
        roleid: ROLE.coach,
        realname: `${name}${coaches}`,
      });
      if (!saved.ok) throw new Error(`no coach: ${JSON.stringify(saved)}`);
      return saved.id;
    },
    /** A class (every day 10:00-11:00 unless `times`), open for enrolment; its id. */
    async klass(k: { coach: number } & Fields): Promise<number> {
      made++;
      const venue = c.one('SELECT MIN(id) FROM venues');
      const saved = await c.post<{ ok: boolean; id: number }>('/classes', {
        name: `测试班${made}`,
        kind: 1,
        coach_id: k.coach,
        venue_id: venue,
        capacity: '10',
        fee: '1200',
        enrol_open: '1',
        times: '1 10:00-11:00,2 10:00-11:00,3 10:00-11:00,4 10:00-11:00,5 10:00-11:00,6 10:00-11:00,7 10:00-11:00',
        ...k,
      });
      if (!saved.ok) throw new Error(`no class: ${JSON.stringify(saved)}`);
      return saved.id;
    },
    /** A term of the class's lessons from `from` days after today to `to` days after (negative: before). */
    async term(classId: number, from: number, to: number): Promise<unknown> {
      const today = schoolDay();
      return c.post('/lessons/generate', { class_id: classId, from: addDays(today, from), to: addDays(today, to) });
    },
    /** Enrols a demo student in a class; the enrolment's id. */
    async enrol(student: DemoKey, classId: number): Promise<number> {
      const phone = c.one<string>('SELECT phone FROM users WHERE id = ?', c.user(student));
      const saved = await c.post<{ ok: boolean; id: number }>('/enrolments', { phone, class_id: classId });
      if (!saved.ok) throw new Error(`no enrolment: ${JSON.stringify(saved)}`);
      return saved.id;
    },
    /** The enrolment's money and state. */
    enrolment(id: number) {
      return t.db.prepare('SELECT paid_fen, due_fen, state, leaves_left, moves_left FROM stu_class WHERE id = ?').get(id) as {
        paid_fen: number;
        due_fen: number;
        state: number;
        leaves_left: number;
        moves_left: number;
      };
    },
    /** The audit entries of an action, oldest first, their before and after read back. */
    audit(action: string): { id: number | null; before: unknown; after: unknown }[] {
      const rows = t.db.prepare('SELECT entity_id, before, after FROM audit_log WHERE action = ? ORDER BY id').all(action) as {
        entity_id: number | null;
        before: string | null;
        after: string | null;
      }[];
      return rows.map((r) => ({
        id: r.entity_id,
        before: r.before === null ? null : (JSON.parse(r.before) as unknown),
        after: r.after === null ? null : (JSON.parse(r.after) as unknown),
      }));
    },
  };
  return c;
}
