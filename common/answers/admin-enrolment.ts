/**
 * Answers of the console's enrolment detail (its money and allowances), its receipts and the roll
 * of a lesson as staff see and correct it. Amounts are whole fen.
 */
import { Array, Boolean, Integer, Null, Object, String, Union, type Static } from 'typebox/type';
import { EnrolmentRow } from './admin.js';

/** A payment of an enrolment (a trade); `state` 'paid', or 'unplaced'/'refunded' for money that found no seat. */
export const PaymentLine = Object({
  id: Integer(),
  order_code: String(),
  amount_fen: Integer(),
  provider: String(),
  provider_ref: Union([String(), Null()]),
  paid_time: Union([String(), Null()]),
  state: String(),
});
export type PaymentLine = Static<typeof PaymentLine>;

/** A change of an enrolment's money besides a payment: a discount, a refund, value carried to or from another class. */
export const ChangeLine = Object({
  id: Integer(),
  kind: String(),
  amount_fen: Integer(),
  reason: String(),
  method: Union([String(), Null()]),
  other_class: Union([String(), Null()]),
  staff: String(),
  at: String(),
});
export type ChangeLine = Static<typeof ChangeLine>;

/**
 * One enrolment in full: its fee (`price_fen`, after discounts = paid + due), the leaves and moves
 * it has left and has used, its payments and other money changes, and what its lessons left are worth
 * (`lessons` roll records in all, `left` those from today not yet held, `value_fen` the money of
 * those lessons, which a cancellation refunds and a transfer carries to the new class).
 */
export const EnrolmentDetail = Object({
  enrolment: EnrolmentRow,
  price_fen: Integer(),
  leaves_left: Integer(),
  leaves_used: Integer(),
  moves_left: Integer(),
  moves_used: Integer(),
  payments: Array(PaymentLine),
  changes: Array(ChangeLine),
  lessons: Integer(),
  left: Integer(),
  value_fen: Integer(),
});
export type EnrolmentDetail = Static<typeof EnrolmentDetail>;

/** A receipt of one payment, as printed: the school, the payer, the class, the amount and the receipt number. */
export const Receipt = Object({
  school: String(),
  receipt_no: String(),
  student: String(),
  phone: String(),
  class_name: String(),
  amount_fen: Integer(),
  provider: String(),
  paid_time: String(),
  order_code: String(),
});
export type Receipt = Static<typeof Receipt>;

/**
 * A student's place in a lesson's roll: `state` 0 not marked, 1 present (`late` 1 late), 2 absent,
 * 3 studies suspended, 4-6 on leave, 7 made up; `marked_by` who marked it; `due_fen` what the
 * enrolment still owes (placed on a part payment).
 */
export const RollPlace = Object({
  id: Integer(),
  student_id: Integer(),
  name: String(),
  phone: String(),
  state: Integer(),
  late: Integer(),
  marked_at: Union([String(), Null()]),
  marked_by: Union([String(), Null()]),
  due_fen: Integer(),
});
export type RollPlace = Static<typeof RollPlace>;

/** A student enrolled in the lesson's class who has paid nothing yet, so has no place in its roll. */
export const UnpaidPlace = Object({ stu_class_id: Integer(), name: String(), phone: String(), due_fen: Integer() });
export type UnpaidPlace = Static<typeof UnpaidPlace>;

/** The roll of one lesson as the console shows it, with the enrolled students who have not paid. */
export const LessonRoll = Object({
  lesson: Object({
    id: Integer(),
    class_id: Integer(),
    class_name: String(),
    time: Integer(),
    start_time: String(),
    end_time: String(),
    held: Boolean(),
  }),
  rows: Array(RollPlace),
  unpaid: Array(UnpaidPlace),
});
export type LessonRoll = Static<typeof LessonRoll>;
