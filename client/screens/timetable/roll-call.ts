import { MARK_TEXTS, type Mark } from '../../../common/marks.js';

/** The marks of a roll call, in the order the coach sees them; the server reads the same texts. */
export const MARKS = MARK_TEXTS;
export type { Mark };

import type { RollRecord as RollAnswerRecord } from '../../../common/answers/attendance.js';

/** What the roll call reads of a roll record of the roll list. */
export type RollRecord = Pick<RollAnswerRecord, 'id' | 'stuid' | 'state'> & Partial<Pick<RollAnswerRecord, 'name' | 'late'>>;

/** The red word a row shows instead of marks, by state; undefined for states 0, 1 and 2. */
export function stateWord(state: number): string | undefined {
  if (state === 3) return '已休学';
  if (state >= 4 && state <= 6) return '已请假';
  if (state === 7) return '已补课';
  return undefined;
}

/**
 * The pending marks of one roll call: at most one per row still to mark (state 0), and the
 * select-all box that follows them.
 */
export class PendingMarks {
  private readonly chosen = new Map<string, Mark>();
  /** The select-all box; cleared when the screen opens. */
  all = false;

  constructor(private readonly rows: readonly RollRecord[]) {}

  private get open(): RollRecord[] {
    return this.rows.filter((r) => r.state === 0);
  }

  mark(row: RollRecord): Mark | undefined {
    return this.chosen.get(String(row.id));
  }

  /** A tap on a mark choice; afterwards the box is ticked exactly when every open row is "已到". */
  choose(row: RollRecord, mark: Mark): void {
    if (row.state !== 0) return;
    this.chosen.set(String(row.id), mark);
    this.all = this.open.every((r) => this.chosen.get(String(r.id)) === '已到');
  }

  /** Ticking chooses "已到" for every open row; clearing removes every "已到" choice. */
  setAll(ticked: boolean): void {
    this.all = ticked;
    for (const r of this.open) {
      const key = String(r.id);
      if (ticked) this.chosen.set(key, '已到');
      else if (this.chosen.get(key) === '已到') this.chosen.delete(key);
    }
  }

  /** Every open row has a mark (zero of zero counts as complete). */
  get complete(): boolean {
    return this.open.length === this.open.filter((r) => this.chosen.has(String(r.id))).length;
  }

  /** The marks to send, roll record id to mark text, in the order of the rows. */
  elements(): Record<string, Mark> {
    const out: Record<string, Mark> = {};
    for (const r of this.open) {
      const m = this.chosen.get(String(r.id));
      if (m) out[String(r.id)] = m;
    }
    return out;
  }
}
