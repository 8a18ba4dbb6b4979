import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing/app.js';
import { as } from '../../testing/inject.js';
import { demoAccount } from '../../seed/demo-accounts.js';
import { ADMIN_PREFIX } from './index.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const staff = () => as(t.app, 'staff');

interface Row {
  staff: string;
  at: string;
  action: string;
  entity: string;
  entity_id: number | null;
  before: string | null;
  after: string | null;
}

describe('audit log', () => {
  it('lists console changes newest first with who, when, what, before and after; a search narrows it', async () => {
    const id = (await staff().post(`${ADMIN_PREFIX}/ticker`, { json: { news: '旧的一行' } })).json<{ id: number }>().id;
    await staff().post(`${ADMIN_PREFIX}/ticker`, { json: { id, news: '新的一行' } });
    const rows = (await staff().get(`${ADMIN_PREFIX}/audit`)).json<{ rows: Row[] }>().rows;
    const name = t.db.prepare('SELECT realname FROM users WHERE phone = ?').pluck().get(demoAccount('staff').phone);
    expect(rows.slice(0, 2).map((r) => [r.action, r.entity, r.entity_id, r.staff])).toEqual([
      ['update', 'ticker', id, name],
      ['create', 'ticker', id, name],
    ]);
    const [updated] = rows;
    expect(JSON.parse(updated?.before ?? 'null')).toMatchObject({ news: '旧的一行' });
    expect(JSON.parse(updated?.after ?? 'null')).toMatchObject({ news: '新的一行' });
    expect(updated?.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);

    const found = (await staff().get(`${ADMIN_PREFIX}/audit`, { query: { q: 'ticker' } })).json<{ rows: Row[] }>().rows;
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => r.entity === 'ticker')).toBe(true);
  });

  it('records nothing for a refused change', async () => {
    const before = t.db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get();
    await staff().post(`${ADMIN_PREFIX}/ticker`, { json: { news: '  ' } });
    expect(t.db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get()).toBe(before);
  });
});
