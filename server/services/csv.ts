import { Readable } from 'node:stream';

/**
 * CSV as spreadsheet programs write and read it (RFC 4180): fields separated by commas, a field in
 * double quotes may hold commas, line breaks and doubled quotes (""), lines end in CRLF or LF.
 */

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
