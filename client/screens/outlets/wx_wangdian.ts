/*
 * Lists the school's venues as numbered cards, each with a phone link and a button that opens an
 * outside map page. Loading draws the header, fetches the venues and draws again with either the
 * cards or a notice in body. The list supplies a venue's name and address; openMap asks for its
 * position only when the button is pressed, converts the point and builds the page address from
 * all of these.
 */
import '../../styles/outlets.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { config } from '../../core/config.js';
import { serverAsset } from '../../core/assets.js';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { picture } from '../../widget/image/pictures.js';
import { markerPageAddress } from '../../platform/map/page.js';
import type { Venue } from '../../../common/answers/outlets.js';
import { venuePosition, venues } from '../../api/outlets.js';

/** The one picture every venue card shows, on the school server. */
const VENUE_PICTURE = '/upload/1500947575706.jpg';

/** The school's venues, each with its picture, the manager's phone and a link to the map page. */
export default defineScreen({
  name: 'wx_wangdian',
  title: '校区分布',
  async load(ctx) {
    const { shell, server, device } = ctx;
    let body: TemplateResult | typeof nothing = nothing;
    const draw = () =>
      ctx.render(html`${header({ title: '校区分布', onBack: () => void shell.open('frame1') })}<div class="venues">${body}</div>`);

    const openMap = async (venue: Venue) => {
      // The position is fetched anew on each press and not kept, so a failed request can be
      // repeated by pressing again.
      const answer = await venuePosition(server, venue.id, 'query');
      if (!answer.ok) return void shell.alert('ajax提交失败,请稍后再试！');
      const first = answer.value[0];
      // An empty answer leaves nothing to place on the map, so no page is opened.
      if (!first) return;
      // The marker page takes planar coordinates while the server gives longitude and latitude.
      // Passing them on unconverted would put the marker in the wrong place.
      const planar = await device.map.toPlanar({ lng: first.longitude, lat: first.latitude });
      device.map.openPage(markerPageAddress(config.map.pageHost, planar, venue.name, venue.address));
    };
    // The map index starts at 0, so i + 1 makes the first heading "1、" and the second "2、".
    const card = (v: Venue, i: number) => html`<article class="venue-card">
      <header class="venue-head">
        <img src=${picture('LSlogo.png')} alt="" width="32" height="32" />
        <div>
          <h2>${i + 1}、${v.name}</h2>
          <p>${v.address}</p>
        </div>
      </header>
      <img class="venue-picture" src=${serverAsset(VENUE_PICTURE)} alt="" />
      <footer class="venue-foot">
        <button type="button" class="venue-map" @click=${() => openMap(v)}>查看地图</button>
        <a class="venue-phone" href=${`tel:${v.gmanagerphone}`} @click=${(e: Event) => (e.preventDefault(), device.dialler.dial(v.gmanagerphone))}>${v.gmanagerphone}</a>
      </footer>
    </article>`;
    draw();
    const answer = await venues(server);
    if (!answer.ok) return void shell.alert('ajax提交失败,请稍后再试！');
    // The notice stands for a null answer alone; an empty array goes to the other branch and draws
    // no cards.
    body = answer.value === null ? html`<p class="venues-none">暂无网点，敬请期待...</p>` : html`${answer.value.map(card)}`;
    draw();
  },
});
