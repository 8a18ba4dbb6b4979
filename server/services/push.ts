import type { ServerResponse } from 'node:http';

interface Listener {
  userId: number;
  alias: string | null;
  out: ServerResponse;
}

/**
 * The development push channel: server-sent-event streams of signed-in users. A stream hears
 * the messages sent to every device and those sent to its user's bound alias.
 */
export class PushHub {
  private readonly listeners = new Set<Listener>();

  /** Keeps `out` open as an event stream of `userId` until the client goes away. */
  open(userId: number, out: ServerResponse): void {
    const listener: Listener = { userId, alias: null, out };
    this.listeners.add(listener);
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
    });
    out.write(': open\n\n');
    out.on('close', () => this.listeners.delete(listener));
  }

  /** Binds the alias to the user's open streams; the caller has checked that it is the user's own. */
  bind(userId: number, alias: string): number {
    let bound = 0;
    for (const l of this.listeners) {
      if (l.userId === userId) {
        l.alias = alias;
        bound++;
      }
    }
    return bound;
  }

  /** Sends to the streams bound to `alias`, or to every stream; returns how many heard it. */
  send(message: { title?: string; content: string }, alias?: string): number {
    const data = `data: ${JSON.stringify(message)}\n\n`;
    let heard = 0;
    for (const l of this.listeners) {
      if (alias !== undefined && l.alias !== alias) continue;
      l.out.write(data);
      heard++;
    }
    return heard;
  }

  close(): void {
    for (const l of this.listeners) l.out.end();
    this.listeners.clear();
  }
}
