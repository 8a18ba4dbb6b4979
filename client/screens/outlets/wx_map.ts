import '../../styles/outlets.css';
import { html } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { venuePosition } from '../../api/outlets.js';

/** The fixed first view of the venue map. */
const CENTRE = { lng: 114.359526, lat: 30.562746 };
const ZOOM = 14;

/** The map of one venue: a marker and a bubble with its name and address. */
export default defineScreen({
  name: 'wx_map',
  title: '详细地图',
  async load(ctx) {
    const { shell, stores, server, device } = ctx;
    ctx.render(html`${header({ title: '详细地图', onBack: () => shell.back() })}<div class="venue-map-view"></div>`);
    const host = ctx.root.querySelector<HTMLElement>('.venue-map-view');
    if (!host) return;
    const map = await device.map.show(host, { center: CENTRE, zoom: ZOOM });
    const answer = await venuePosition(server, stores.read('id') ?? '', 'form');
    if (!answer.ok) return void shell.alert('ajax提交失败,请稍后再试！');
    const first = answer.value[0];
    if (!first) return; // the map stays at its centre, without a marker
    const point = { lng: first.longitude, lat: first.latitude };
    map.marker(point);
    map.bubble(point, { title: first.name, line: `地址:${first.address}` });
  },
});
