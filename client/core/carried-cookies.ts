import { CARRIED_COOKIE_HEADER, CARRIED_SET_COOKIE_HEADER } from '../../common/carried-cookies.js';
import type { Transport } from '../platform/http/types.js';
import type { Stores } from './stores.js';

/** True when the school server is on another origin than the page: its cookies cannot be relied on there. */
export function isCrossOrigin(serverBase: string, pageOrigin: string): boolean {
  if (!serverBase) return false;
  try {
    return new URL(serverBase).origin !== pageOrigin;
  } catch {
    return false;
  }
}

function parseJar(text: string | undefined): Map<string, string> {
  const jar = new Map<string, string>();
  for (const pair of (text ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0) jar.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
  }
  return jar;
}

/**
 * Wraps the transport of a client on another origin (a web view that blocks third-party
 * cookies): the cookies the server names in its answers are kept in the credential vault and
 * sent back in a header on every request, so the session (and any other cookie the server
 * relies on) works as on the server's own origin. An ended cookie (Max-Age=0) is dropped.
 */
export function carryCookies(inner: Transport, stores: Stores): Transport {
  return async (request) => {
    const jar = stores.read('lscookies');
    const headers = jar ? { ...request.headers, [CARRIED_COOKIE_HEADER]: jar } : request.headers;
    const response = await inner({ ...request, headers });
    const set = response.header?.(CARRIED_SET_COOKIE_HEADER);
    if (set) {
      const next = parseJar(stores.read('lscookies'));
      for (const line of set.split(',')) {
        const [pair = '', ...attrs] = line.split(';');
        const eq = pair.indexOf('=');
        if (eq <= 0) continue;
        const name = pair.slice(0, eq).trim();
        const value = pair.slice(eq + 1).trim();
        const ended = attrs.some((a) => /^\s*max-age\s*=\s*(0|-\d+)\s*$/i.test(a));
        if (ended || value === '') next.delete(name);
        else next.set(name, value);
      }
      stores.write('lscookies', [...next].map(([k, v]) => `${k}=${v}`).join('; '));
    }
    return response;
  };
}
