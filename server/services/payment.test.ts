/*
 * Exercises opening and settling trades against a real test database, from the signed sandbox
 * notice to the credited enrolment. Each test starts from a fresh app and one enrolment that still
 * owes money, opens a trade for it, and compares the enrolment row before and after. Most notices
 * are built by hand and passed to `applyNotice`; others come from a sandbox provider's `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { applyNotice, isTradePaid, openTrade } from './payment.js';
import { SandboxPaymentProvider, signNotice, type PaymentNotice } from './payment-providers/sandbox.js';

/**
 * Signs and checks the notices built here; the app made by `makeTestApp` has its own secret, which
 * the last test relies on.
 */
const secret = 'notify-secret-for-tests';
let t: TestApp;
let student: number;
let other: number;
/**
 * Id of the `stu_class` row that `student` has in the upcoming class.
 */
let pending: number;

/**
 * Reads the row anew on each call, so a result kept as `before` is a snapshot that later writes
 * don't alter.
 */
const enrolment = (id: number) =>
  t.db.prepare('SELECT paid_fen, due_fen, state FROM stu_class WHERE id = ?').get(id) as {
    paid_fen: number;
    due_fen: number;
    state: number;
  };

beforeEach(async () => {
  t = await makeTestApp();
  student = t.school!.users.student;
  other = t.school!.users.student2;
  pending = (
    t.db.prepare('SELECT id FROM stu_class WHERE student_id = ? AND class_id = ?').get(student, t.school!.classes.upcoming) as {
      id: number;
    }
  ).id;
});
afterEach(async () => {
  await t.close();
});

describe('payment sandbox', () => {
  it('opens a trade for the amount the enrolment owes, and reuses it while it is open', () => {
    const due = enrolment(pending).due_fen;
    // Guards the fixture: with nothing due, `openTrade` would throw a conflict instead.
    expect(due).toBeGreaterThan(0);
    const trade = openTrade(t.db, pending, student, 'sandbox');
    expect(trade.amount_fen).toBe(due);
    // Each call generates a new random order code, so an equal trade shows that the stored one
    // came back.
    expect(openTrade(t.db, pending, student, 'sandbox')).toEqual(trade);
    expect(isTradePaid(t.db, trade.order_code)).toBe(false);
  });

  it('settles through a signed notice: the trade is paid and the enrolment credited once', async () => {
    const before = enrolment(pending);
    const trade = openTrade(t.db, pending, student, 'sandbox');
    const notices: PaymentNotice[] = [];
    // Stands in for the HTTP route: the notice goes straight to `applyNotice` and is kept so that
    // it can be sent again below.
    const sandbox = new SandboxPaymentProvider(secret, (n) => {
      notices.push(n);
      return applyNotice(t.db, secret, n);
    });
    expect(await sandbox.settle(trade)).toBe('placed');
    expect(isTradePaid(t.db, trade.order_code, pending)).toBe(true);
    // The whole due amount moves to paid: with 0 paid and 2000 due, the row ends at 2000 and 0.
    expect(enrolment(pending)).toEqual({ paid_fen: before.paid_fen + before.due_fen, due_fen: 0, state: 1 });
    // the provider repeats its notice: nothing is counted twice
    expect(applyNotice(t.db, secret, notices[0]!)).toBe('already');
    expect(enrolment(pending).paid_fen).toBe(before.paid_fen + before.due_fen);
  });

  // The first cases fail at the signature, which covers order code, amount and reference. The
  // unknown trade is signed correctly, so it gets past that check and is refused by the settling
  // itself.
  it.each<[string, (n: PaymentNotice) => PaymentNotice]>([
    ['signed with another secret', (n) => ({ ...n, sign: signNotice('guess', n) })],
    ['with a changed amount', (n) => ({ ...n, amount_fen: 1 })],
    [
      'with a changed amount, re-signed with another secret',
      (n) => ({ ...n, amount_fen: 1, sign: signNotice('guess', { ...n, amount_fen: 1 }) }),
    ],
    ['without a signature', (n) => ({ ...n, sign: '' })],
    ['for an unknown trade', (n) => ({ ...n, order_code: 'LS0', sign: signNotice(secret, { ...n, order_code: 'LS0' }) })],
  ])('rejects a notice %s and changes nothing', (_name, tamper) => {
    const before = enrolment(pending);
    const trade = openTrade(t.db, pending, student, 'sandbox');
    const body = { order_code: trade.order_code, amount_fen: trade.amount_fen, provider_ref: 'SBX1' };
    expect(applyNotice(t.db, secret, tamper({ ...body, sign: signNotice(secret, body) }))).toBe('rejected');
    expect(isTradePaid(t.db, trade.order_code)).toBe(false);
    expect(enrolment(pending)).toEqual(before);
  });

  it("refuses a trade for someone else's enrolment", () => {
    // `openTrade` throws synchronously, hence the wrapping function; the `not_yours` refusal
    // becomes a 403.
    expect(() => openTrade(t.db, pending, other, 'sandbox')).toThrow(expect.objectContaining({ status: 403 }));
  });

  it('a trade of an outdated amount can no longer settle: its money is kept for a refund', () => {
    const old = openTrade(t.db, pending, student, 'sandbox');
    // Changing the debt behind the open trade's back makes its amount outdated, so the next
    // `openTrade` cannot reuse it.
    t.db.prepare('UPDATE stu_class SET due_fen = due_fen - 100 WHERE id = ?').run(pending);
    const before = enrolment(pending);
    const fresh = openTrade(t.db, pending, student, 'sandbox');
    expect(fresh.order_code).not.toBe(old.order_code);
    const body = { order_code: old.order_code, amount_fen: old.amount_fen, provider_ref: 'SBX2' };
    // Signature and amount both fit the old trade, so the money counts as received, but it is not
    // credited to the enrolment.
    expect(applyNotice(t.db, secret, { ...body, sign: signNotice(secret, body) })).toBe('unplaced');
    expect(enrolment(pending)).toEqual(before);
    expect(t.db.prepare('SELECT state, unplaced_reason FROM trades WHERE order_code = ?').get(old.order_code)).toEqual({
      state: 'unplaced',
      unplaced_reason: 'closed',
    });
  });

  it('is wired into the app with its own secret', async () => {
    const trade = openTrade(t.db, pending, student, 'sandbox');
    // No secret is passed here: the app's own sandbox signs the notice and delivers it through the
    // callback it was built with.
    expect(await t.app.payments.sandbox!.settle(trade)).toBe('placed');
    expect(isTradePaid(t.db, trade.order_code)).toBe(true);
  });
});
