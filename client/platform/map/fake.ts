import { toPlanar } from './convert.js';
import { offlineMap } from './offline.js';
import type { MapLayer } from './types.js';

/** The offline map, as tests draw it (never reaches the map service). */
export function fakeMap(): MapLayer & { opened: string[] } {
  const opened: string[] = [];
  return {
    online: false,
    show: async (host, view) => offlineMap(host, view),
    toPlanar: async (point) => toPlanar(point),
    opened,
    openPage: (address) => void opened.push(address),
  };
}
