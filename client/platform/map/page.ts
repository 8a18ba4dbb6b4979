import type { PlanarPoint } from './convert.js';

/** The path of the map service's mobile map page that marks one place. */
export const MARKER_PAGE_PATH = '/mobile/webapp/place/marker/qt=inf&vt=map&act=read_share/third_party=uri_api';

/**
 * The address of the mobile map page with a venue marked: planar x and y after "&point=" joined by
 * "|", then the title and the content; the whole address percent-encoded as a URI.
 * @example markerPageAddress('https://map.example', { x: 1, y: 2 }, '馆', '路') // ...&point=1%7C2&title=%E9%A6%86&content=%E8%B7%AF
 */
export function markerPageAddress(host: string, point: PlanarPoint, title: string, content: string): string {
  return encodeURI(`${host}${MARKER_PAGE_PATH}&point=${point.x}|${point.y}&title=${title}&content=${content}`);
}
