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
