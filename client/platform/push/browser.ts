import type { PushMessage, PushModule } from './types.js';

function asMessage(data: string): PushMessage {
  try {
    const value: unknown = JSON.parse(data);
    if (value && typeof value === 'object' && typeof (value as PushMessage).content === 'string') return value as PushMessage;
  } catch {
    /* plain text message */
  }
  return { content: data };
}

/**
 * Push in a browser: the school server's push stream (server-sent events, for the signed-in
 * session's user only). The alias is bound on the server, which accepts only the session's own id.
 */
export function browserPush(baseUrl: string, EventSourceImpl: typeof EventSource | undefined = globalThis.EventSource): PushModule {
  const listeners = new Set<(m: PushMessage) => void>();
  let source: EventSource | undefined;
  return {
    start() {
      if (source) return Promise.resolve(true);
      if (!EventSourceImpl) return Promise.resolve(false);
      return new Promise((resolve) => {
        const es = new EventSourceImpl(`${baseUrl}/dev/push/stream`, { withCredentials: true });
        es.onopen = () => {
          source = es;
          resolve(true);
        };
        es.onerror = () => {
          if (source === es) return; // a dropped stream reconnects by itself
          es.close();
          resolve(false);
        };
        es.onmessage = (e: MessageEvent<string>) => {
          const message = asMessage(e.data);
          listeners.forEach((l) => l(message));
        };
      });
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async bindAlias(alias) {
      const res = await fetch(`${baseUrl}/dev/push/alias`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: `alias=${encodeURIComponent(alias)}`,
      });
      const text = await res.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return { status: res.status, body: text };
      }
    },
  };
}
