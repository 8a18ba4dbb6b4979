import type { Static, TSchema } from 'typebox';
import { checkShape } from '../../common/shape.js';
import type { Transport } from '../platform/http/types.js';

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

export interface UploadFile {
  field: string;
  file: Blob;
  filename?: string;
}

export interface RequestOptions {
  /** POST unless a screen says GET. */
  method?: 'GET' | 'POST';
  query?: Params;
  form?: Params;
  /** Sends a multipart form (the `form` fields plus these files) instead of a URL-encoded one. */
  files?: UploadFile[];
  /** Sends this value as a JSON body instead of a form (the staff console's calls). */
  json?: unknown;
  /** JSON unless the answer is plain text. */
  answer?: 'json' | 'text';
  /** A request the screen waits for: the shell blocks the screen's input until it settles. */
  sync?: boolean;
  /**
   * The answer's schema (from `common/answers`), checked once here at the boundary; a mismatch is
   * an `unparsable` failure. A text answer is checked as the text.
   */
  shape?: TSchema;
  /**
   * Still sent to the end when the screen is left (its answer is dropped all the same): for a
   * request that must reach the server although the screen goes away, such as signing out.
   */
  outlive?: boolean;
}

/** Every way a request can fail, as one value screens map to their own message. */
export type Failure =
  | { kind: 'network'; message: string }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'unparsable'; body: string }
  | { kind: 'timeout' };

export type Answer<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export interface ServerClient {
  /** With a `shape`, the answer is that schema's static type. */
  request<S extends TSchema>(path: string, req: RequestOptions & { shape: S }): Promise<Answer<Static<S>>>;
  request<T = unknown>(path: string, req?: RequestOptions): Promise<Answer<T>>;
}

export interface ServerClientOptions {
  transport: Transport;
  /** Scheme, host and port without trailing slash; empty for the page's own origin. */
  baseUrl: string;
  timeoutMs?: number;
  /** Blocks the screen's input for a synchronous request; returns the release. */
  block?: () => () => void;
  /** Ends every request still pending (the screen's lifetime); their answers are dropped. */
  signal?: AbortSignal;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** `normalisePath('/../weixin/My/x')` is `/weixin/My/x`: a leading "/.." segment is dropped. */
export function normalisePath(path: string): string {
  let p = path.startsWith('/') ? path : `/${path}`;
  while (p === '/..' || p.startsWith('/../')) p = p.slice(3) || '/';
  return p;
}

/** Percent-encoded UTF-8 pairs; `undefined` values are left out, `null` is sent as empty text. */
export function encodeParams(params: Params | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
}

/** A promise that never settles: what a screen gets for an answer that arrives after it was left. */
const dropped = <T>() => new Promise<T>(() => undefined);

/**
 * The one way screens talk to the school server. No retries, no caching; a failure is a value.
 * Requests started under `signal` are aborted when it fires, and their promises never settle,
 * so no code of a screen that was left runs because of a late answer.
 */
export function createServerClient(options: ServerClientOptions): ServerClient {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const lifetime = options.signal;

  async function send<T>(path: string, req: RequestOptions): Promise<Answer<T>> {
    const query = encodeParams(req.query);
    const url = options.baseUrl + normalisePath(path) + (query ? `?${query}` : '');
    const headers: Record<string, string> = { accept: 'application/json, text/plain, */*' };
    let body: string | FormData | undefined;
    if (req.files?.length) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.form ?? {})) if (v !== undefined) form.append(k, v === null ? '' : String(v));
      for (const f of req.files) form.append(f.field, f.file, f.filename ?? 'upload');
      body = form;
    } else if (req.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(req.json);
    } else if (req.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
      body = encodeParams(req.form);
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const onEnd = () => controller.abort();
    if (!req.outlive) lifetime?.addEventListener('abort', onEnd);
    try {
      const res = await options.transport({ method: req.method ?? 'POST', url, headers, body, signal: controller.signal });
      if (res.status < 200 || res.status > 299) return { ok: false, failure: { kind: 'status', status: res.status, body: res.text } };
      let value: unknown = res.text;
      if (req.answer !== 'text') {
        try {
          value = JSON.parse(res.text);
        } catch {
          return { ok: false, failure: { kind: 'unparsable', body: res.text } };
        }
      }
      if (req.shape && checkShape(req.shape, value)) return { ok: false, failure: { kind: 'unparsable', body: res.text } };
      // Checked by `shape`, or taken as the caller's type where it asked for none.
      return { ok: true, value: value as T };
    } catch (err) {
      if (timedOut) return { ok: false, failure: { kind: 'timeout' } };
      return { ok: false, failure: { kind: 'network', message: err instanceof Error ? err.message : String(err) } };
    } finally {
      clearTimeout(timer);
      lifetime?.removeEventListener('abort', onEnd);
    }
  }

  return {
    async request<T>(path: string, req: RequestOptions = {}): Promise<Answer<T>> {
      if (lifetime?.aborted) return dropped();
      const release = req.sync ? options.block?.() : undefined;
      try {
        const answer = await send<T>(path, req);
        return lifetime?.aborted ? dropped() : answer;
      } finally {
        release?.();
      }
    },
  };
}
