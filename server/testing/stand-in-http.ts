import crypto from 'node:crypto';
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

/**
 * A provider's gateway stood in for: its HTTP server (the requests it saw, the faults put on it),
 * its own RSA key pair (the public half is what the school is configured with), and its answers.
 */
export abstract class StandInGateway {
  readonly http = new StandInServer((r) => this.answer(r));
  readonly keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

  get url() {
    return this.http.url;
  }

  get publicKeyPem(): string {
    return this.keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  }

  start() {
    return this.http.start();
  }

  close() {
    return this.http.close();
  }

  /** The gateway's answer to one request. */
  protected abstract answer(r: SeenRequest): Answer | Promise<Answer>;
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

/** One plain HTTP exchange from this process (no browser rules, redirects not followed). */
export function send(
  url: string,
  options: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Posts a notice to the server as a provider would, and gives back what the server answered. */
export async function deliver(url: string, body: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  const res = await send(url, { method: 'POST', body, headers });
  return { status: res.status, text: res.text };
}

/**
 * The payer on a stand-in's page, as their browser would act: the page is fetched, the form of the
 * button labelled `label` posted, and where the stand-in sends them is given back.
 */
export async function tapOnPage(url: string, label: string): Promise<string> {
  const html = (await send(url)).text;
  const form = [...html.matchAll(/<form method="post" action="([^"]+)">(.*?)<\/form>/g)].find((f) => f[2]!.includes(`>${label}<`));
  if (!form) throw new Error(`no button ${label} on the page: ${html}`);
  const unescape = (v: string) => v.replace(/&#(\d+);/g, (_, c: string) => String.fromCharCode(Number(c)));
  const fields = new URLSearchParams(
    [...form[2]!.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((f) => [unescape(f[1]!), unescape(f[2]!)]),
  );
  const res = await send(new URL(unescape(form[1]!), url).toString(), {
    method: 'POST',
    body: fields.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return String(res.headers.location ?? '');
}
