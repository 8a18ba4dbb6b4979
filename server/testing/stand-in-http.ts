import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as a stand-in gateway saw it. */
export interface SeenRequest {
  method: string;
  /** path and query, as signed */
  url: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A stand-in's answer. */
export interface Answer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

/**
 * A local HTTP server standing in for a provider's gateway: every request is logged, and a fault
 * can be put on the wire for the next request to a path (a gateway error, as the provider's own
 * outage would look), so tests never edit what the code under test is told.
 */
export class StandInServer {
  readonly requests: SeenRequest[] = [];
  private readonly faults = new Map<string, number>();
  private server?: http.Server;
  url = '';

  constructor(private readonly handle: (request: SeenRequest) => Answer | Promise<Answer>) {}

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = req.url ?? '/';
        const seen: SeenRequest = {
          method: req.method ?? 'GET',
          url,
          path: new URL(url, 'http://stand-in').pathname,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(seen);
        const fault = this.faults.get(seen.path);
        const answer =
          fault === undefined
            ? Promise.resolve().then(() => this.handle(seen))
            : (this.faults.delete(seen.path),
              Promise.resolve<Answer>({ status: fault, body: '{"code":"SYSTEM_ERROR","message":"系统繁忙"}' }));
        answer
          .catch((err: unknown): Answer => ({ status: 500, body: JSON.stringify({ code: 'STAND_IN_ERROR', message: String(err) }) }))
          .then((a) => {
            res.writeHead(a.status, { 'content-type': 'application/json; charset=utf-8', ...a.headers });
            res.end(a.body ?? '');
          })
          .catch(() => res.destroy());
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  /** The next request to `path` answers `status` without reaching the stand-in. */
  failNext(path: string, status = 503): void {
    this.faults.set(path, status);
  }

  /** Requests to one path. */
  seen(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A page of a stand-in: a title, lines and forms whose buttons post to the stand-in. */
export function page(title: string, lines: string[], buttons: { action: string; label: string; fields: Record<string, string> }[]): Answer {
  const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const forms = buttons
    .map(
      (b) =>
        `<form method="post" action="${esc(b.action)}">${Object.entries(b.fields)
          .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
          .join('')}<button type="submit">${esc(b.label)}</button></form>`,
    )
    .join('');
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(title)}</title><body><h1>${esc(title)}</h1>${lines.map((l) => `<p>${esc(l)}</p>`).join('')}${forms}</body></html>`,
  };
}

export const redirect = (location: string): Answer => ({ status: 302, headers: { location } });

export const json = (status: number, value: unknown, headers: Record<string, string> = {}): Answer => ({
  status,
  body: JSON.stringify(value),
  headers,
});

/** Posts a notice to the server as a provider would, and gives back what the server answered. */
export async function deliver(url: string, body: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  const res = await fetch(url, { method: 'POST', body, headers });
  return { status: res.status, text: await res.text() };
}
