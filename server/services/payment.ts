import crypto from 'node:crypto';
import type { Db } from '../db/open.js';
import { write } from '../db/open.js';
import { schoolDateTime } from '../clock.js';
import { HttpError } from '../errors.js';

/** What the provider tells the server about a settled trade, signed with the shared secret. */
export interface PaymentNotice {
  order_code: string;
  /** amount the provider collected, in fen */
  amount_fen: number;
  /** the provider's own reference of the payment */
  provider_ref: string;
  sign: string;
}

export interface Trade {
  order_code: string;
  amount_fen: number;
}

function canonical(n: Omit<PaymentNotice, 'sign'>): string {
  return `order_code=${n.order_code}&amount_fen=${n.amount_fen}&provider_ref=${n.provider_ref}`;
}

/** HMAC-SHA256 signature of a notice (hex). */
export function signNotice(secret: string, n: Omit<PaymentNotice, 'sign'>): string {
  return crypto.createHmac('sha256', secret).update(canonical(n)).digest('hex');
}

function signatureValid(secret: string, n: PaymentNotice): boolean {
  if (typeof n.sign !== 'string' || !/^[0-9a-f]{64}$/.test(n.sign)) return false;
  return crypto.timingSafeEqual(Buffer.from(signNotice(secret, n), 'hex'), Buffer.from(n.sign, 'hex'));
}

/**
 * Opens (or reuses) the trade that pays what is still due on enrolment `stuClassId` of `userId`.
 * The amount comes from the enrolment record, never from the client.
 */
export function openTrade(db: Db, stuClassId: number, userId: number, provider: string): Trade {
  return write(db, () => {
    const sc = db
      .prepare('SELECT id, student_id, due_fen, state FROM stu_class WHERE id = ?')
      .get(stuClassId) as { id: number; student_id: number; due_fen: number; state: number } | undefined;
    if (!sc) throw new HttpError('not_found', 'no such enrolment');
    if (sc.student_id !== userId) throw new HttpError('forbidden', 'not your enrolment');
    if (sc.state === 2) throw new HttpError('conflict', 'enrolment cancelled');
    if (sc.due_fen <= 0) throw new HttpError('conflict', 'nothing due');
    const open = db
      .prepare("SELECT order_code, amount_fen FROM trades WHERE stu_class_id = ? AND state = 'open' ORDER BY id DESC")
      .all(stuClassId) as Trade[];
    const reusable = open.find((t) => t.amount_fen === sc.due_fen);
    // An open trade for an outdated amount is closed, so it can never settle the wrong sum.
    db.prepare("UPDATE trades SET state = 'closed' WHERE stu_class_id = ? AND state = 'open' AND amount_fen <> ?").run(
      stuClassId,
      sc.due_fen,
    );
    if (reusable) return reusable;
    const now = new Date();
    const orderCode = `LS${schoolDateTime(now).replace(/\D/g, '')}${crypto.randomBytes(6).toString('hex').toUpperCase()}`;
    db.prepare(
      'INSERT INTO trades (order_code, stu_class_id, user_id, amount_fen, provider, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(orderCode, stuClassId, userId, sc.due_fen, provider, schoolDateTime(now));
    return { order_code: orderCode, amount_fen: sc.due_fen };
  });
}

export type NoticeResult = 'paid' | 'already_paid' | 'rejected';

/**
 * Applies a provider notice: only a correctly signed notice for an open trade, for exactly the
 * trade's amount, marks it paid and credits the enrolment (once; repeats change nothing).
 */
export function applyNotice(db: Db, secret: string, notice: PaymentNotice): NoticeResult {
  if (!signatureValid(secret, notice)) return 'rejected';
  return write(db, (): NoticeResult => {
    const trade = db
      .prepare('SELECT id, stu_class_id, amount_fen, state FROM trades WHERE order_code = ?')
      .get(notice.order_code) as { id: number; stu_class_id: number; amount_fen: number; state: string } | undefined;
    if (!trade || trade.amount_fen !== notice.amount_fen) return 'rejected';
    if (trade.state === 'paid') return 'already_paid';
    if (trade.state !== 'open') return 'rejected';
    db.prepare("UPDATE trades SET state = 'paid', provider_ref = ?, paid_time = ? WHERE id = ?").run(
      notice.provider_ref,
      schoolDateTime(),
      trade.id,
    );
    db.prepare(
      `UPDATE stu_class SET paid_fen = paid_fen + ?, due_fen = MAX(0, due_fen - ?),
         state = CASE WHEN due_fen - ? <= 0 THEN 1 ELSE state END
       WHERE id = ?`,
    ).run(trade.amount_fen, trade.amount_fen, trade.amount_fen, trade.stu_class_id);
    return 'paid';
  });
}

/**
 * The one answer to "is this trade paid?": true only when a verified provider notice settled it.
 * A client's word that it paid is never an input here.
 */
export function isTradePaid(db: Db, orderCode: string, stuClassId?: number): boolean {
  const row = db.prepare('SELECT state, stu_class_id FROM trades WHERE order_code = ?').get(orderCode) as
    | { state: string; stu_class_id: number }
    | undefined;
  if (!row || row.state !== 'paid') return false;
  return stuClassId === undefined || row.stu_class_id === stuClassId;
}

/**
 * The sandbox payment provider: it "collects" the trade's amount and sends the server a notice
 * signed with the shared secret, as a real provider's notification would arrive.
 */
export class SandboxPaymentProvider {
  constructor(
    private readonly secret: string,
    private readonly deliver: (notice: PaymentNotice) => Promise<NoticeResult> | NoticeResult,
  ) {}

  async settle(trade: Trade): Promise<NoticeResult> {
    const body = { order_code: trade.order_code, amount_fen: trade.amount_fen, provider_ref: `SBX${crypto.randomBytes(8).toString('hex')}` };
    return this.deliver({ ...body, sign: signNotice(this.secret, body) });
  }
}
