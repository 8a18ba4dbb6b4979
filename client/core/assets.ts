import { config } from './config.js';

/**
 * Where a picture or file named by the school server is loaded from: a path ("/uploads/…") is on
 * the school server, an http(s) address stays as it is, anything else is not loaded.
 * @example serverAsset('/uploads/ab.png') // 'https://school.example/uploads/ab.png' with that base URL
 */
export function serverAsset(address: string | null | undefined, base: string = config.serverBase): string {
  const text = (address ?? '').trim();
  if (text.startsWith('/') && !text.startsWith('//')) return base + text;
  return /^https?:\/\//i.test(text) ? text : '';
}

/**
 * The absolute address of a school-server path: on the base URL, or on the page's own origin where
 * the client is served by the school server itself (base URL empty).
 * @example serverAddress('/weixin/oauth2/payresponse') // 'https://school.example/weixin/oauth2/payresponse'
 */
export function serverAddress(path: string, base: string = config.serverBase, page: string = globalThis.location?.href ?? ''): string {
  return new URL(base + path, /^https?:/.test(page) ? page : undefined).href;
}
