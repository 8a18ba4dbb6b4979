// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountSignedIn } from '../../testing/signed-in.js';
import { testbed } from '../../testing/testbed.js';
import { markerPageAddress } from '../../platform/map/page.js';
import { toPlanar } from '../../platform/map/convert.js';

const bed = testbed('each');

describe('venues', () => {
  it('numbers the cards "1、", "2、"; "查看地图" opens the outside map page at the converted point', async () => {
    const m = await mountSignedIn(bed, 'student', 'wx_wangdian');
    // The cards appear only after the list request, so the test waits for all four before it reads
    // headings. The click further down takes the first card, the same venue as heading 1.
    await m.waitFor(() => m.page()?.querySelectorAll('.venue-card').length === 4);
    const heads = [...m.page()!.querySelectorAll('.venue-head h2')].map((h) => h.textContent);
    expect(heads.slice(0, 2)).toEqual(['1、澜石体育·光谷馆', '2、澜石体育·汉口馆']);
    m.page()!.querySelector<HTMLButtonElement>('.venue-map')!.click();
    // The click leads through a position request and a conversion before a page opens, hence the
    // wait for the first recorded address.
    const opened = await m.waitFor(() => m.map.opened[0]);
    // The expected point comes from toPlanar itself, so this test shows that the converted point
    // is used, not that the conversion's numbers are right.
    const p = toPlanar({ lng: 114.4235, lat: 30.5128 });
    expect(opened).toBe(markerPageAddress('https://map.baidu.com', p, '澜石体育·光谷馆', '武汉市洪山区光谷大道77号体育中心二楼'));
    expect(opened).toContain('/mobile/webapp/place/marker/qt=inf&vt=map&act=read_share/third_party=uri_api&point=');
  });

  it('the venue map places the marker and the bubble; an unknown venue leaves the map without them', async () => {
    const s = bed.server;
    // Reads the lowest venue id from the database instead of fixing a number; the address expected
    // below must belong to that venue.
    const venue = s.db.prepare('SELECT id FROM venues ORDER BY id LIMIT 1').pluck().get() as number;
    const m = await mountSignedIn(bed, 'student', 'wx_map', { stored: { id: venue } });
    await m.waitFor(() => m.page()?.querySelector('.offline-map-bubble'));
    expect(m.page()!.querySelector('.offline-map-bubble')!.textContent).toContain('地址:武汉市洪山区光谷大道77号体育中心二楼');
    const none = await mountSignedIn(bed, 'student', 'wx_map', { stored: { id: 9999 } });
    await none.waitFor(() => none.net.sent('/web/Dynamic/getmap').length === 1 && none.page()?.querySelector('.offline-map'));
    // A missing marker cannot be waited for. The request being sent does not mean its answer has
    // been handled, so the pause gives a marker time to appear before the check.
    await new Promise((r) => setTimeout(r, 30));
    expect(none.page()!.querySelector('.offline-map-marker')).toBeNull();
  });
});
