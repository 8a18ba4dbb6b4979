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

const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const PLACES = ['', '拾', '佰', '仟'];
const GROUPS = ['亿', '万', ''];

/** 0 to 9999 in capital numerals, a zero inside written once, zeros at the end not at all. */
function groupInWords(n: number): string {
  let out = '';
  let zero = false;
  for (let place = 3; place >= 0; place--) {
    const digit = Math.floor(n / 10 ** place) % 10;
    if (digit === 0) {
      zero = out !== '';
      continue;
    }
    if (zero) out += '零';
    zero = false;
    out += `${DIGITS[digit] as string}${PLACES[place] as string}`;
  }
  return out;
}

/**
 * Whole fen as a receipt writes the amount in words (人民币大写): capital numerals, 元, 角 and 分,
 * "整" after a whole yuan, a zero between written once.
 * @example fenInWords(120050) === '壹仟贰佰元伍角'; fenInWords(10000007) === '壹拾万元零柒分'
 */
export function fenInWords(fen: number): string {
  if (fen < 0) return `负${fenInWords(-fen)}`;
  const yuan = Math.floor(fen / 100);
  const jiao = Math.floor(fen / 10) % 10;
  const cents = fen % 10;
  let words = '';
  // a zero is read between two groups when the higher one ends in zeros or the lower one starts with them
  let zero = false;
  [Math.floor(yuan / 1e8), Math.floor(yuan / 1e4) % 1e4, yuan % 1e4].forEach((group, i) => {
    if (group === 0) {
      zero = words !== '';
      return;
    }
    if (words !== '' && (zero || group < 1000)) words += '零';
    zero = group % 10 === 0;
    words += `${groupInWords(group)}${GROUPS[i] as string}`;
  });
  if (words !== '') words += '元';
  if (jiao === 0 && cents === 0) return `${words || '零元'}整`;
  if (jiao > 0) words += `${DIGITS[jiao] as string}角`;
  else if (words !== '') words += '零';
  if (cents > 0) words += `${DIGITS[cents] as string}分`;
  return words;
}
