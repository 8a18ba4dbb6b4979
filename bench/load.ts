/**
 * Load on one server path with autocannon (a dev dependency), from this process: 100 connections
 * unless told, for some seconds or a number of requests. A list of variants is taken in turn, one
 * per request (a roll call of each lesson, a sign-in from each address).
 */
import autocannon from 'autocannon';

export type Fields = Record<string, string | number>;

export interface Variant {
  query?: Fields;
  form?: Fields;
  headers?: Record<string, string>;
}

export interface LoadPlan {
  url: string;
  method?: 'GET' | 'POST';
  /** Added to the address's query. */
  query?: Fields;
  /** Sent as a form body. */
  form?: Fields;
  cookie?: string | null;
  headers?: Record<string, string>;
  connections?: number;
  seconds?: number;
  /** Requests to make in all, instead of a time. */
  amount?: number;
  variants?: readonly Variant[];
}

export interface Load {
  rps: number;
  /** ms */
  p50: number;
  p99: number;
  /** failed connections, time-outs and answers other than 2xx */
  errors: number;
  requests: number;
}

export const CONNECTIONS = 100;

const formText = (fields: Fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/** The path and body of a request with this query and these form fields. */
function shaped(plan: LoadPlan, variant: Variant | undefined): { path: string; body?: string } {
  const url = new URL(plan.url);
  for (const [k, v] of Object.entries({ ...plan.query, ...variant?.query })) url.searchParams.set(k, String(v));
  const form = { ...plan.form, ...variant?.form };
  return Object.keys(form).length > 0 ? { path: url.pathname + url.search, body: formText(form) } : { path: url.pathname + url.search };
}

/**
 * The headers every request of the plan carries. Every request accepts compressed answers, as the
 * phone's browser and the console's do.
 */
export function headersOf(plan: LoadPlan, extra?: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br', ...plan.headers, ...extra };
  if (plan.cookie) headers.cookie = plan.cookie;
  if (plan.form || plan.variants?.some((v) => v.form)) headers['content-type'] = 'application/x-www-form-urlencoded';
  return headers;
}

/** Runs the load and answers its figures. */
export async function load(plan: LoadPlan): Promise<Load> {
  const variants = plan.variants ?? [];
  let next = 0;
  const first = shaped(plan, undefined);
  const result = await autocannon({
    url: new URL(first.path, plan.url).toString(),
    connections: plan.connections ?? CONNECTIONS,
    ...(plan.amount !== undefined ? { amount: plan.amount } : { duration: plan.seconds ?? 4 }),
    method: plan.method ?? 'POST',
    headers: headersOf(plan),
    ...(first.body !== undefined ? { body: first.body } : {}),
    timeout: 30,
    ...(variants.length > 0
      ? {
          requests: [
            {
              setupRequest: (request) => {
                const v = variants[next++ % variants.length]!;
                const { path, body } = shaped(plan, v);
                return {
                  ...request,
                  path,
                  ...(body !== undefined ? { body } : {}),
                  headers: headersOf(plan, { ...request.headers, ...v.headers }),
                };
              },
            },
          ],
        }
      : {}),
  });
  return {
    rps: result.requests.total / Math.max(result.duration, 1e-3),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    requests: result.requests.total,
  };
}

/** One request of the plan, as a client sends it: its status and the size of its answer's body. */
export async function probe(plan: LoadPlan, variant?: Variant): Promise<{ status: number; bytes: number; text: string }> {
  const { path, body } = shaped(plan, variant);
  const answer = await fetch(new URL(path, plan.url), {
    method: plan.method ?? 'POST',
    headers: headersOf(plan, variant?.headers),
    ...(body !== undefined ? { body } : {}),
  });
  const bytes = Buffer.from(await answer.arrayBuffer());
  return { status: answer.status, bytes: bytes.length, text: bytes.toString('utf8') };
}
