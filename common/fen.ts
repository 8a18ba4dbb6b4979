/**
 * Money in whole fen (0.01 yuan), the one module for it on both sides. Amounts travel as yuan
 * numbers or texts; they are read into whole fen from their decimal text (`toFen`), never by
 * floating-point arithmetic (0.29 * 100 is 28.999999999999996), and shown from whole fen
 * (`yuanText`; the yuan number of an answer, `fenToYuan`, is that text as a number).
 */

/** The largest amount read: 9,999,999.99 yuan, more than any fee or price of the school. */
export const MAX_FEN = 999_999_999;

/**
 * The whole fen of a yuan amount: decimal digits with at most two decimals, surrounding spaces
 * ignored, at most `MAX_FEN`; undefined for anything else (a sign, an exponent, a third decimal).
 * @example toFen('0.29') === 29; toFen(1200) === 120000; toFen('1.005') === undefined
 */
export function toFen(yuan: number | string): number | undefined {
  const text = typeof yuan === 'number' ? (Number.isFinite(yuan) ? String(yuan) : '') : yuan.trim();
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen <= MAX_FEN ? fen : undefined;
}

/**
 * Whole fen as yuan text with two decimals, as amounts are shown.
 * @example yuanText(29) === '0.29'; yuanText(120000) === '1200.00'
 */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * The yuan number of whole fen, for the answers that carry yuan (0.29, 1200, 780.5).
 * @example fenToYuan(29) === 0.29
 */
export function fenToYuan(fen: number): number {
  return Number(yuanText(fen));
}

/** Whether two yuan amounts are the same sum to the fen (both must be plain amounts). */
export function sameAmount(a: number | string, b: number | string): boolean {
  const fa = toFen(a);
  return fa !== undefined && fa === toFen(b);
}
