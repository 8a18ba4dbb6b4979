import type { Transport, WireRequest } from '../platform/http/types.js';

/** A fault the test puts between the client and the server. */
export type Fault =
  /** The connection cannot be made. */
  | { kind: 'refused' }
  /** The server answers with this status and body. */
  | { kind: 'status'; status: number; body?: string }
  /** The server answers 200 with a body that is not JSON. */
  | { kind: 'garbage' }
  /** The answer comes after `ms` (the request still reaches the server first). */
  | { kind: 'delay'; ms: number }
  /** No answer ever comes (until the client gives up). */
  | { kind: 'hang' }
  /** The request reaches the server, but its answer is lost on the way back. */
  | { kind: 'lost' };

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** URL-encoded form fields; empty for multipart or no body. */
  form: Record<string, string>;
  multipart: boolean;
  /** Set when the client gave the request up (its lifetime ended, it timed out) before an answer. */
  aborted: boolean;
}

interface Rule {
  match: (path: string) => boolean;
  fault: Fault;
  times: number;
}

function abortable(signal: AbortSignal, ms?: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = ms === undefined ? undefined : setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      },
      { once: true },
    );
  });
}

/**
 * Wraps a transport with a log of every request and faults injected by path. A rule applies to
 * `times` requests (every one unless given) whose path equals or matches it.
 */
export function faultLayer(inner: Transport) {
  const rules: Rule[] = [];
  const log: LoggedRequest[] = [];

  const transport: Transport = async (request: WireRequest) => {
    const url = new URL(request.url, 'http://app.test');
    const entry: LoggedRequest = {
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      form: typeof request.body === 'string' ? Object.fromEntries(new URLSearchParams(request.body)) : {},
      multipart: typeof request.body === 'object',
      aborted: request.signal.aborted,
    };
    log.push(entry);
    request.signal.addEventListener('abort', () => (entry.aborted = true), { once: true });
    const rule = rules.find((r) => r.times > 0 && r.match(url.pathname));
    if (!rule) return inner(request);
    rule.times--;
    const fault = rule.fault;
    switch (fault.kind) {
      case 'refused':
        throw new TypeError('Failed to fetch: connection refused');
      case 'status':
        return { status: fault.status, text: fault.body ?? '{"error":"injected"}' };
      case 'garbage':
        return { status: 200, text: '<html>502 Bad Gateway</html>' };
      case 'delay': {
        const answer = await inner(request);
        await abortable(request.signal, fault.ms);
        return answer;
      }
      case 'hang':
        await abortable(request.signal);
        throw new Error('unreachable');
      case 'lost':
        await inner(request);
        throw new TypeError('Failed to fetch: connection reset');
    }
  };

  return {
    transport,
    log,
    /** Injects `fault` for requests to `path` (a path, or a RegExp over paths). */
    inject(path: string | RegExp, fault: Fault, times = Infinity) {
      const match = typeof path === 'string' ? (p: string) => p === path : (p: string) => path.test(p);
      rules.push({ match, fault, times });
    },
    clear() {
      rules.length = 0;
    },
    /** The requests sent to `path`, in order. */
    sent(path: string) {
      return log.filter((r) => r.path === path);
    },
  };
}
