/**
 * Yuan as typed ("1200", "0.29") to whole fen, by the digits, never through a float:
 * 0.29 * 100 is 28.999999999999996 in binary floating point.
 * @example yuanToFen('0.29') // 29; yuanToFen('1.234') // undefined
 */
export function yuanToFen(text: string): number | undefined {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Whole fen as yuan text with two decimals. @example fenToYuan(29) // "0.29" */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
