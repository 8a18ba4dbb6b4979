import { seedStep } from './context.js';

/**
 * The console's log of the demo: the notices the demo staff member published, as if through the
 * console, so the log page has rows after the first start. Fixed values only (no random draws).
 */
export const admin = seedStep({
  name: 'admin',
  needs: ['users'],
  makes: [],
  run({ db, ins }, { users }) {
    const published = db
      .prepare('SELECT id, name, des, audience_role, create_time FROM notices WHERE sys_id = ? ORDER BY create_time, id')
      .all(users.staff) as {
      id: number;
      name: string;
      des: string;
      audience_role: number | null;
      create_time: string;
    }[];
    for (const n of published) {
      ins('audit_log', {
        staff_id: users.staff,
        at: n.create_time,
        action: 'create',
        entity: 'notice',
        entity_id: n.id,
        before: null,
        after: JSON.stringify({ name: n.name, des: n.des, audience_role: n.audience_role }),
      });
    }
  },
});
