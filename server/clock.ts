/**
 * School time is Asia/Shanghai, UTC+8 all year (no daylight saving), so it is computed
 * by offset rather than through the platform's time-zone data.
 */
const OFFSET_MS = 8 * 3600 * 1000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** 'YYYY-MM-DD HH:MM:SS' in school time. @example schoolDateTime(new Date(0)) === '1970-01-01 08:00:00' */
export function schoolDateTime(at: Date = new Date()): string {
  const d = new Date(at.getTime() + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** 'YYYY-MM-DD' of the school day. */
export function schoolDay(at: Date = new Date()): string {
  return schoolDateTime(at).slice(0, 10);
}

/** The instant of a school-time text 'YYYY-MM-DD[ HH:MM[:SS]]'. */
export function fromSchoolTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!m) throw new Error(`Not a school time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - OFFSET_MS);
}

/** The day `n` days after `day` ('YYYY-MM-DD'). */
export function addDays(day: string, n: number): string {
  const t = fromSchoolTime(day).getTime() + n * 86400000;
  return schoolDay(new Date(t));
}

/** ISO weekday of a day: 1 Monday to 7 Sunday. */
export function weekday(day: string): number {
  const w = new Date(fromSchoolTime(day).getTime() + OFFSET_MS).getUTCDay();
  return w === 0 ? 7 : w;
}
