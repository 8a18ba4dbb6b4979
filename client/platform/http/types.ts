/** One HTTP exchange as the server client hands it to the wire. */
export interface WireRequest {
  method: 'GET' | 'POST';
  /** Base URL + path + query; relative (`/web/...`) when the base URL is the page's own origin. */
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
}

export interface WireResponse {
  status: number;
  text: string;
  /** A header of the answer (those the server exposes to this origin); absent where the wire has none. */
  header?: (name: string) => string | null;
}

/** Sends one request; rejects when no answer could be had (no connection, aborted). */
export type Transport = (request: WireRequest) => Promise<WireResponse>;
