import { PICKUP_PATH } from '../../../common/answers/shop.js';

/**
 * The request to send for a scanned pick-up code, as the path and query on the school server, or
 * undefined when the text is anything else. The scanned text is outside input: the user's id and
 * role go only to the school server's own pick-up path, never to an address a printed code names.
 * @example pickupRequest('https://school.example/jf/order/orderQR?token=ab', 'https://school.example') // '/jf/order/orderQR?token=ab'
 */
export function pickupRequest(text: string, serverBase: string): string | undefined {
  let base: URL;
  let url: URL;
  try {
    base = new URL(serverBase || globalThis.location.origin);
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.origin !== base.origin || url.username || url.password) return undefined;
  if (url.pathname !== PICKUP_PATH) return undefined;
  return `${url.pathname}${url.search}`;
}
