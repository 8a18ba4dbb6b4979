/*
 * Serves the files below one folder over HTTP on the loopback address, for tests that need the
 * client on an origin of its own. A request path is mapped to a file under the root, and whatever
 * doesn't lead to an existing file there gets a 404.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
};

/** A plain static host for a built client (what a school would put on its own web server); port 0 picks a free one. */
export async function serveStatic(root: string, port: number): Promise<{ port: number; close(): Promise<void> }> {
  const base = path.resolve(root);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // `/app/` becomes `./app/index.html` under the base; the leading dot keeps `path.resolve` from
    // taking the path as absolute.
    const file = path.resolve(base, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
    // The separator matters: with base `/srv/dist`, a bare prefix test would also accept
    // `/srv/dist2/a.js`.
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  // The real port is known only once listening has begun, hence the wait above.
  return { port: (server.address() as AddressInfo).port, close: () => new Promise((r) => server.close(() => r())) };
}
