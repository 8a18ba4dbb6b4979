/** A row of the comment or level list of a lesson. */
export interface PlaceRow {
  id: number | string;
  name?: string | null;
  tiaoke?: number | string | null;
  dianmingfou?: number | string | null;
}

/**
 * How a row is drawn: moved away (a transfer took the place: `tiaoke` 1, `dianmingfou` 0), as
 * planned (`tiaoke` 0, or 1 with a roll call), or empty for any other `tiaoke`.
 */
export function placeKind(row: PlaceRow): 'moved' | 'normal' | 'empty' {
  const tiaoke = Number(row.tiaoke);
  if (tiaoke === 1) return Number(row.dianmingfou) === 0 ? 'moved' : 'normal';
  return tiaoke === 0 ? 'normal' : 'empty';
}

/** Empty text and null both mean "nothing saved yet". */
export function isSaved(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** `levelLabel(3)` is "等级3"; 9 and anything outside 1 to 8 show "等级9". */
export function levelLabel(value: unknown): string {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 8 ? `等级${n}` : '等级9';
}

/** The grade word and filled stars of a rating: 1 good, 2 bad, anything else middling. */
export function ratingGrade(assess: unknown): { word: string; stars: number } {
  const n = Number(assess);
  return n === 1 ? { word: '好评', stars: 3 } : n === 2 ? { word: '差评', stars: 1 } : { word: '中评', stars: 2 };
}
