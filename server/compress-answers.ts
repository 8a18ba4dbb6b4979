import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Answers below this go as they are: the headers would outweigh the saving. */
export const COMPRESS_MIN_BYTES = 1024;
/** Compressed answers kept per coding, by their text: the same answer (the feed's newest page) is compressed once. */
const KEPT_ANSWERS = 32;

export type Coding = 'br' | 'gzip';

/**
 * The coding to send for an Accept-Encoding header: brotli, else gzip, each only where the client
 * accepts it (q above 0, by name or by `*`); `undefined` for none.
 * @example acceptedCoding('gzip, deflate, br') === 'br'; acceptedCoding('br;q=0, gzip') === 'gzip'
 */
export function acceptedCoding(header: string | undefined): Coding | undefined {
  if (!header) return undefined;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name.trim(), weight === undefined ? 1 : Number(weight));
  }
  const accepts = (coding: Coding) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : undefined;
}

/**
 * Whether a text's UTF-8 form is below `COMPRESS_MIN_BYTES`. Each UTF-16 unit is 1 to 3 bytes, so
 * the length decides most texts; only those between the bounds are counted (counting a page of
 * Chinese text is a measurable share of its answer).
 */
export function isSmall(text: string): boolean {
  if (text.length >= COMPRESS_MIN_BYTES) return false;
  return text.length * 3 < COMPRESS_MIN_BYTES || Buffer.byteLength(text) < COMPRESS_MIN_BYTES;
}

function compress(text: string, coding: Coding): Buffer {
  return coding === 'br'
    ? zlib.brotliCompressSync(text, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
        },
      })
    : zlib.gzipSync(text);
}

/**
 * Compresses JSON answers of 1 KB and more for clients that accept it, at once and in one piece
 * (a stream through the thread pool cost more than the compressing of a page of posts), and keeps
 * the last few results by their text. Files under the client's build are compressed at build time
 * and pass untouched, as does anything already encoded.
 */
export function compressAnswers(app: FastifyInstance): void {
  // One map per coding, by the answer's text (a key of coding and text would copy the text at every answer).
  const kept: Record<Coding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || reply.getHeader('content-encoding')) return done(null, payload);
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload);
    if (isSmall(payload)) return done(null, payload);
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const coding = acceptedCoding(request.headers['accept-encoding']);
    if (!coding) return done(null, payload);
    const answers = kept[coding];
    let body = answers.get(payload);
    if (body) answers.delete(payload);
    else body = compress(payload, coding);
    // The newest at the end: the first key is the one used longest ago.
    answers.set(payload, body);
    if (answers.size > KEPT_ANSWERS) answers.delete(answers.keys().next().value!);
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    done(null, body);
  });
}
