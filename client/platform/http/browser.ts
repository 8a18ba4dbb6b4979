import type { Transport } from './types.js';

/** `fetch` with the session cookie, and never from the browser's cache. */
export const browserTransport: Transport = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal, credentials: 'include', cache: 'no-store' });
  return { status: response.status, text: await response.text(), header: (name) => response.headers.get(name) };
};
