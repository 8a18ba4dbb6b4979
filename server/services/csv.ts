import { Readable } from 'node:stream';

/**
 * CSV as spreadsheet programs write and read it (RFC 4180): fields separated by commas, a field in
 * double quotes may hold commas, line breaks and doubled quotes (""), lines end in CRLF or LF.
 */

/** The encodings a student file is read in: what spreadsheet programs write (Excel on Chinese Windows: GB18030/GBK). */
export type CsvEncoding = 'UTF-8' | 'GB18030';

const LABEL: Record<CsvEncoding, string> = { 'UTF-8': 'utf-8', GB18030: 'gb18030' };

/** Whether `bytes` hold no byte that is wrong in `encoding` (a character cut off at the end is not wrong yet). */
function readsUpTo(bytes: Uint8Array, encoding: CsvEncoding, length: number): boolean {
  try {
    new TextDecoder(LABEL[encoding], { fatal: true }).decode(bytes.subarray(0, length), { stream: true });
    return true;
  } catch {
    return false;
  }
}

/** How many leading bytes read as `encoding`: the index of the first wrong byte, or the length. */
function validPrefix(bytes: Uint8Array, encoding: CsvEncoding): number {
  let [good, bad] = [0, bytes.length + 1];
  if (readsUpTo(bytes, encoding, bytes.length)) return bytes.length;
  while (bad - good > 1) {
    const mid = Math.floor((good + bad) / 2);
    if (readsUpTo(bytes, encoding, mid)) good = mid;
    else bad = mid;
  }
  return good;
}

function decode(bytes: Uint8Array, encoding: CsvEncoding): string | undefined {
  try {
    return new TextDecoder(LABEL[encoding], { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** The line (from 1) that the byte at `index` stands on; a line break byte never sits inside a character here. */
function lineOf(bytes: Uint8Array, index: number): number {
  let line = 1;
  for (let i = 0; i < index && i < bytes.length; i++) if (bytes[i] === 0x0a) line++;
  return line;
}

/**
 * The text of a CSV file's bytes: UTF-8 with a byte-order mark, UTF-8 without one, or GB18030
 * (which reads GBK too). Without a mark the file is UTF-8 when it reads as UTF-8 throughout, or up
 * to its first wrong byte after a character of three bytes or more (a Chinese character: GB18030
 * text hardly ever reads that far as UTF-8); otherwise GB18030. Bytes that are not text in the
 * file's encoding are refused with their line, never turned into U+FFFD.
 */
export function decodeCsvFile(
  bytes: Uint8Array,
): { ok: true; text: string; encoding: CsvEncoding } | { ok: false; line: number; encoding: CsvEncoding } {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const utf8 = decode(bytes, 'UTF-8');
  if (utf8 !== undefined) return { ok: true, text: utf8, encoding: 'UTF-8' };
  const utf8Until = validPrefix(bytes, 'UTF-8');
  const wide = /[\u0800-\uffff]/.test(new TextDecoder('utf-8').decode(bytes.subarray(bom ? 3 : 0, utf8Until), { stream: true }));
  if (bom || wide) return { ok: false, line: lineOf(bytes, utf8Until), encoding: 'UTF-8' };
  const gb = decode(bytes, 'GB18030');
  if (gb !== undefined) return { ok: true, text: gb, encoding: 'GB18030' };
  const gbUntil = validPrefix(bytes, 'GB18030');
  return gbUntil > utf8Until
    ? { ok: false, line: lineOf(bytes, gbUntil), encoding: 'GB18030' }
    : { ok: false, line: lineOf(bytes, utf8Until), encoding: 'UTF-8' };
}

/** The rows of a CSV text, or where it breaks. A leading byte-order mark and blank lines are skipped. */
export function parseCsv(text: string): { ok: true; rows: string[][] } | { ok: false; line: number } {
  const src = text.startsWith('\ufeff') ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // a field that began with a quote: text after its closing quote is not allowed
  let closedQuote = false;
  let line = 1;
  let rowLine = 1;
  const endRow = () => {
    row.push(cell);
    if (!(row.length === 1 && row[0]?.trim() === '')) rows.push(row);
    row = [];
    cell = '';
    closedQuote = false;
  };
  for (let i = 0; i < src.length; i++) {
    const c = src[i] as string;
    if (quoted) {
      if (c === '"') {
        if (src[i + 1] === '"') {
          cell += '"';
          i++;
        } else {
          quoted = false;
          closedQuote = true;
        }
      } else {
        if (c === '\n') line++;
        cell += c;
      }
      continue;
    }
    if (c === '"') {
      if (cell.trim() !== '' || closedQuote) return { ok: false, line };
      cell = '';
      quoted = true;
    } else if (c === ',') {
      row.push(cell);
      cell = '';
      closedQuote = false;
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else if (closedQuote) {
      if (c !== ' ' && c !== '\t') return { ok: false, line };
    } else {
      cell += c;
    }
  }
  if (quoted) return { ok: false, line: rowLine };
  if (cell !== '' || row.length > 0) endRow();
  return { ok: true, rows };
}

const needsQuotes = /[",\r\n]|^\s|\s$/;
/** Texts that a spreadsheet would take for a formula get a leading apostrophe, so they stay text. */
const formulaStart = /^[=+\-@\t\r]/;

/** One field for a CSV file. */
export function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && formulaStart.test(text)) text = `'${text}`;
  return needsQuotes.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A CSV file as a stream: the byte-order mark and the first rows, then each piece of `rest` made
 * only when the reader is ready for it, so a long export holds one piece in memory at a time.
 * @example reply.send(csvStream([['班级', '学员']], lessons.map((l) => () => rowsOf(l))))
 */
export function csvStream(
  first: readonly (readonly (string | number)[])[],
  rest: Iterable<() => readonly (readonly (string | number)[])[]>,
): Readable {
  const lines = (rows: readonly (readonly (string | number)[])[]) => rows.map((r) => `${r.map(csvField).join(',')}\r\n`).join('');
  return Readable.from(
    (function* () {
      yield `\ufeff${lines(first)}`;
      for (const piece of rest) {
        const text = lines(piece());
        if (text !== '') yield text;
      }
    })(),
    { objectMode: false },
  );
}

/**
 * A CSV file: UTF-8 with a byte-order mark (so spreadsheet programs read Chinese text as such),
 * CRLF line ends.
 * @example toCsv([['姓名', '出勤'], ['张小宇', 3]])
 */
export function toCsv(rows: readonly (readonly (string | number)[])[]): string {
  return `\ufeff${rows.map((r) => r.map(csvField).join(',')).join('\r\n')}\r\n`;
}
