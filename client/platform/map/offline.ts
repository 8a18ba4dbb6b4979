import { toPlanar, type GeoPoint } from './convert.js';
import type { MapView } from './types.js';

/** Planar metres per screen pixel at a zoom level of the map service (18 is one metre). */
const metresPerPixel = (zoom: number) => 2 ** (18 - zoom);

/**
 * Our own map view where the map service is not reached: a plain tile-less background, the marker
 * placed by the planar distance from the centre, and the bubble with the venue's name and address.
 */
export function offlineMap(host: HTMLElement, view: { center: GeoPoint; zoom: number }): MapView {
  const doc = host.ownerDocument;
  host.replaceChildren();
  const area = doc.createElement('div');
  area.className = 'offline-map';
  area.setAttribute('role', 'img');
  area.setAttribute('aria-label', '地图');
  host.append(area);
  let centre = toPlanar(view.center);
  const scale = metresPerPixel(view.zoom);
  const placed: [HTMLElement, GeoPoint][] = [];
  const layout = (el: HTMLElement, point: GeoPoint) => {
    const p = toPlanar(point);
    el.style.left = `calc(50% + ${((p.x - centre.x) / scale).toFixed(1)}px)`;
    el.style.top = `calc(50% - ${((p.y - centre.y) / scale).toFixed(1)}px)`;
  };
  const place = (el: HTMLElement, point: GeoPoint) => {
    placed.push([el, point]);
    layout(el, point);
  };
  // An opened bubble brings its point into view, as the service's own bubble does.
  const panTo = (point: GeoPoint) => {
    centre = toPlanar(point);
    area.style.backgroundPosition = `${(-centre.x / scale) % 50}px ${(centre.y / scale) % 50}px`;
    for (const [el, p] of placed) layout(el, p);
  };
  return {
    marker(point) {
      const pin = doc.createElement('span');
      pin.className = 'offline-map-marker';
      place(pin, point);
      area.append(pin);
    },
    bubble(point, content) {
      area.querySelector('.offline-map-bubble')?.remove();
      const bubble = doc.createElement('div');
      bubble.className = 'offline-map-bubble';
      const title = doc.createElement('h4');
      title.textContent = content.title;
      const line = doc.createElement('p');
      line.textContent = content.line;
      bubble.append(title, line);
      place(bubble, point);
      area.append(bubble);
      panTo(point);
    },
  };
}
