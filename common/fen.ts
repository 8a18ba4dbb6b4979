/**
 * Money in whole fen (0.01 yuan). Amounts travel as yuan numbers or texts; they are compared and
 * converted only as whole fen, read from their decimal text, never by floating-point arithmetic.
 */

/**
 * The whole fen of a yuan amount, or undefined when it is not a plain amount of at most two decimals.
 * @example toFen('0.29') === 29; toFen(1200) === 120000; toFen('1.005') === undefined
 */
export function toFen(yuan: number | string): number | undefined {
  const text = typeof yuan === 'number' ? (Number.isFinite(yuan) ? String(yuan) : '') : yuan.trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * The yuan number of whole fen, for the answers that carry yuan (0.29, 1200, 780.5).
 * @example fenToYuan(29) === 0.29
 */
export function fenToYuan(fen: number): number {
  const whole = Math.trunc(fen / 100);
  const rest = fen % 100;
  return Number(rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0')}`);
}

/** Whether two yuan amounts are the same sum to the fen (both must be plain amounts). */
export function sameAmount(a: number | string, b: number | string): boolean {
  const fa = toFen(a);
  return fa !== undefined && fa === toFen(b);
}
