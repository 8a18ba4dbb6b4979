import type { Db } from '../open.js';
import { sql } from '../statements.js';
import { write } from '../open.js';

/** How many accounts use `phone` (0 or 1: phones are unique). */
export function phoneCount(db: Db, phone: string): number {
  return sql(db, 'SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(phone) as number;
}

export type BindResult = 'bound' | 'bad_code' | 'taken';

/**
 * Moves the account to `phone` when no account uses the number and `proven` (the code check, which
 * spends the code) says yes; checks and the change are one transaction. The family the account
 * holds moves with it, so its children (those with no phone of their own too) stay its own.
 */
export function bindPhone(db: Db, userId: number, phone: string, proven: () => boolean): BindResult {
  return write(db, (): BindResult => {
    if (phoneCount(db, phone) > 0) return 'taken';
    if (!proven()) return 'bad_code';
    sql(db, 'UPDATE families SET phone = ? WHERE phone = (SELECT phone FROM users WHERE id = ?)').run(phone, userId);
    sql(db, 'UPDATE users SET phone = ? WHERE id = ?').run(phone, userId);
    return 'bound';
  });
}

/** The account's picture path, or undefined for no such account. */
export function pictureOf(db: Db, userId: number): string | undefined {
  return sql(db, 'SELECT headImg FROM users WHERE id = ?').pluck().get(userId) as string | undefined;
}

/** Whether the stored file `name` was uploaded by `userId`. */
export function uploadedBy(db: Db, name: string, userId: number): boolean {
  return sql(db, 'SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) !== undefined;
}

export function setPicture(db: Db, userId: number, path: string): void {
  write(db, () => sql(db, 'UPDATE users SET headImg = ? WHERE id = ?').run(path, userId));
}

export function addFeedback(db: Db, row: { userId: number; review: string; createTime: string }): void {
  write(db, () =>
    sql(db, 'INSERT INTO feedback (user_id, review, create_time) VALUES (?, ?, ?)').run(row.userId, row.review, row.createTime),
  );
}
