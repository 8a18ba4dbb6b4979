// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { demoAccount, type DemoKey } from '../../../server/seed/demo-accounts.js';
import type { Mounted } from '../../testing/mount.js';
import { testbed } from '../../testing/testbed.js';

const bed = testbed('file');

const cardNames = (m: Mounted) => [...(m.page()?.querySelectorAll('.class-card-name') ?? [])].map((n) => n.textContent);
const cardOf = (m: Mounted, name: string) =>
  [...(m.page()?.querySelectorAll<HTMLElement>('.class-card') ?? [])].find(
    (c) => c.querySelector('.class-card-name')?.textContent === name,
  );
const onPage = (m: Mounted, page: string, name: string) => m.page()?.dataset.page === page && cardOf(m, name);

async function tapTile(m: Mounted, label: string) {
  await m.waitFor(() => m.page()?.querySelector('.tile'));
  [...m.page()!.querySelectorAll<HTMLButtonElement>('.tile')].find((t) => t.querySelector('.tile-label')?.textContent === label)!.click();
}

// Every screen whose venue chip writes the venue's id under `id` and opens the map, reached from the
// service hall as a user reaches it; `list` is the request that draws its classes. The class detail
// of "少儿基础班D" (class 6 at venue 4) read the venue's id back as class 4, "周末公开体验课".
const roads: { screen: string; key: DemoKey; tile: string; name: string; list: string; readsId: boolean }[] = [
  { screen: 'shopinfo2', key: 'student', tile: '报名', name: '少儿基础班D', list: '/weixin/My/getsyllclass2', readsId: true },
  { screen: 'syllabusf1', key: 'coach', tile: '课表', name: '暑期集训营', list: '/weixin/My/getsyllclass', readsId: false },
  { screen: 'syllabusTP', key: 'coach', tile: '教案发布', name: '暑期集训营', list: '/weixin/My/getsyllclass', readsId: false },
  { screen: 'syllabusPW', key: 'student', tile: '作业', name: '少儿基础班A', list: '/weixin/My/getsyllclass', readsId: false },
];

describe('back from the venue map', () => {
  it.each(roads)(
    'shows $screen as it was opened: the same classes, asked for again with the same parameters',
    async ({ screen, key, tile, name, list, readsId }) => {
      const m = await bed.mount({ page: 'frame1', signIn: demoAccount(key) });
      await tapTile(m, tile);
      if (screen === 'shopinfo2') {
        const row = await m.waitFor(() =>
          [...(m.page()?.querySelectorAll<HTMLElement>('.enrol-row') ?? [])].find((r) => r.textContent?.includes(name)),
        );
        row.querySelector<HTMLElement>('.enrol-text')!.click();
      }
      await m.waitFor(() => onPage(m, screen, name));
      const before = cardNames(m);
      const opened = m.stores.read('id');

      cardOf(m, name)!.querySelector<HTMLButtonElement>('.place-chip')!.click();
      const bubble = await m.waitFor(() => m.page()?.dataset.page === 'wx_map' && m.page()!.querySelector('.offline-map-bubble'));
      const venue = bed.server.db
        .prepare('SELECT v.id, v.name FROM venues v JOIN classes c ON c.venue_id = v.id WHERE c.name = ?')
        .get(name) as {
        id: number;
        name: string;
      };
      expect(bubble.textContent).toContain(venue.name);

      m.system.pressBack();
      // drawn once its load is over (the list is awaited there)
      await m.waitFor(() => m.page()?.dataset.page === screen && !m.page()!.hasAttribute('aria-busy') && m.net.sent(list).length === 2);
      expect(cardNames(m)).toEqual(before);
      const [first, again] = m.net.sent(list);
      expect(again!.query).toEqual(first!.query);
      // Only what the screen read comes back; a key it never read keeps the value written last.
      expect(m.stores.read('id')).toBe(readsId ? opened : String(venue.id));
    },
  );
});
