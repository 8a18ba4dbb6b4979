/**
 * Answers of the staff console's paths (`/admin/api/…`). The console is new, so its answers are
 * plain objects rather than the phone paths' one-element arrays.
 */
import { Array, Boolean, Integer, Literal, Null, Number, Object, Optional, String, Union, type Static, type TSchema } from 'typebox/type';

/** Rows in one page of every console list. */
export const CONSOLE_PAGE_SIZE = 50;

/** A page of a console list: its rows, the number of rows of the whole list, and which page it is (from 1). */
const pageOf = <T extends TSchema>(row: T) => Object({ rows: Array(row), total: Integer(), page: Integer() });

const orNull = <T extends TSchema>(schema: T) => Union([schema, Null()]);

/** One field the form must correct, with the message shown beside it. */
export const FieldError = Object({ field: String(), message: String() });
export type FieldError = Static<typeof FieldError>;

/** A save: the record's id, or the fields to correct (nothing was written). */
export const Saved = Union([Object({ ok: Literal(true), id: Integer() }), Object({ ok: Literal(false), errors: Array(FieldError) })]);
export type Saved = Static<typeof Saved>;

/** Who is signed in to the console. */
export const StaffMe = Object({ id: Integer(), nickname: String(), roleid: Integer() });
export type StaffMe = Static<typeof StaffMe>;

/** An account; `family_phone` the phone of a student's family, when it holds more than him. */
export const AccountRow = Object({
  id: Integer(),
  phone: String(),
  roleid: Integer(),
  realname: String(),
  nickname: String(),
  active: Boolean(),
  create_time: String(),
  /** a student's details: `sex` 0 female, 1 male; `birth_date` 'YYYY-MM-DD' when known; `dengji` level 1-9 */
  sex: orNull(Integer()),
  birth_date: orNull(String()),
  dengji: orNull(Integer()),
  /** the personal data was erased on request: the record stays under an anonymous name */
  erased: Boolean(),
  family_phone: Optional(String()),
});
export type AccountRow = Static<typeof AccountRow>;
export const AccountList = pageOf(AccountRow);
export type AccountList = Static<typeof AccountList>;

/** A code sent (or not) to one account: the message says what the holder does next, or why it failed. */
export const CodeSent = Object({ sent: Boolean(), message: String() });
export type CodeSent = Static<typeof CodeSent>;

/** Set-up codes sent to the new accounts of an import or a class: how many went out, and each that did not. */
export const SetupCodes = Object({
  sent: Integer(),
  failed: Array(Object({ phone: String(), realname: String(), message: String() })),
  message: String(),
});
export type SetupCodes = Static<typeof SetupCodes>;

/** A printable sheet of how new accounts set their password: the app's address and each holder. */
export const SignUpSheet = Object({
  title: String(),
  appAddress: String(),
  rows: Array(Object({ realname: String(), phone: String() })),
});
export type SignUpSheet = Static<typeof SignUpSheet>;

export const VenueRow = Object({
  id: Integer(),
  name: String(),
  address: String(),
  gmanagerphone: String(),
  longitude: Number(),
  latitude: Number(),
});
export type VenueRow = Static<typeof VenueRow>;
export const VenueList = pageOf(VenueRow);
export type VenueList = Static<typeof VenueList>;

/** A weekly time: weekday 1 (Monday) to 7, clock 'HH:MM'. */
export const WeeklyTime = Object({ weekday: Integer(), begin_time: String(), end_time: String() });
export type WeeklyTime = Static<typeof WeeklyTime>;

/**
 * A class; `kind` 1 ordinary, 3 open, 4 private; `price_fen` whole fen; `course_id` its course
 * category (the app's "选择课程" filter), null when it has none; `max_leave`/`max_move` the leaves and
 * moves a new enrolment gets; `teachcontent` its description (cleaned markup); `court` the court of
 * its venue, empty when not named.
 */
export const ClassRow = Object({
  id: Integer(),
  name: String(),
  kind: Integer(),
  course_id: orNull(Integer()),
  course_name: orNull(String()),
  max_leave: Integer(),
  max_move: Integer(),
  teachcontent: String(),
  court: String(),
  coach_id: Integer(),
  coach_name: String(),
  venue_id: Integer(),
  venue_name: String(),
  capacity: Integer(),
  price_fen: Integer(),
  enrol_open: Boolean(),
  begin_time: String(),
  end_time: String(),
  lesson_count: Integer(),
  enrolled: Integer(),
  times: Array(WeeklyTime),
});
export type ClassRow = Static<typeof ClassRow>;
export const ClassList = pageOf(ClassRow);
export type ClassList = Static<typeof ClassList>;

/** A course category of the enrolment list's "选择课程" filter, with the number of its classes. */
export const CourseRow = Object({ id: Integer(), name: String(), classes: Integer() });
export type CourseRow = Static<typeof CourseRow>;
export const CourseList = pageOf(CourseRow);
export type CourseList = Static<typeof CourseList>;

/**
 * A coach's profile page of the app (教练风采): picture, honour, grade (null: none shown), the
 * introduction and the carousel's photos in order. `profile_id` null until one is saved.
 */
export const CoachProfile = Object({
  user_id: Integer(),
  profile_id: orNull(Integer()),
  name: String(),
  headimg: String(),
  honor: String(),
  grade: orNull(String()),
  jianjie: String(),
  photos: Array(String()),
});
export type CoachProfile = Static<typeof CoachProfile>;

/**
 * A lesson of a class; `state` 0 not held, 1 held, 2 moved; `held` also for a moved lesson whose roll
 * was called since (a held lesson can be neither moved nor deleted).
 */
export const LessonRow = Object({
  id: Integer(),
  time: Integer(),
  start_time: String(),
  end_time: String(),
  state: Integer(),
  moved_from: Union([String(), Null()]),
  held: Boolean(),
});
export type LessonRow = Static<typeof LessonRow>;
export const LessonList = pageOf(LessonRow);
export type LessonList = Static<typeof LessonList>;

/** A generated term: how many lessons were written. */
export const Generated = Union([
  Object({ ok: Literal(true), count: Integer() }),
  Object({ ok: Literal(false), errors: Array(FieldError) }),
]);
export type Generated = Static<typeof Generated>;

/** An enrolment; `state` 0 awaiting payment, 1 paid, 2 cancelled. */
export const EnrolmentRow = Object({
  id: Integer(),
  student_id: Integer(),
  student_name: String(),
  phone: String(),
  class_id: Integer(),
  class_name: String(),
  paid_fen: Integer(),
  due_fen: Integer(),
  state: Integer(),
  create_time: String(),
});
export type EnrolmentRow = Static<typeof EnrolmentRow>;
export const EnrolmentList = pageOf(EnrolmentRow);
export type EnrolmentList = Static<typeof EnrolmentList>;

/**
 * Money a provider collected that no enrolment was credited with, to refund: `reason` 'full' the
 * class had no seat left when it settled, 'closed' the trade had been closed (paid otherwise, cancelled).
 */
export const UnplacedRow = Object({
  id: Integer(),
  order_code: String(),
  student_name: String(),
  phone: String(),
  class_name: String(),
  amount_fen: Integer(),
  provider: String(),
  provider_ref: Union([String(), Null()]),
  paid_time: Union([String(), Null()]),
  reason: Union([Literal('full'), Literal('closed')]),
});
export type UnplacedRow = Static<typeof UnplacedRow>;
export const UnplacedList = pageOf(UnplacedRow);
export type UnplacedList = Static<typeof UnplacedList>;

export const NoticeRow = Object({
  id: Integer(),
  name: String(),
  des: String(),
  audience_role: Union([Integer(), Null()]),
  create_time: String(),
});
export type NoticeRow = Static<typeof NoticeRow>;
export const NoticeList = pageOf(NoticeRow);
export type NoticeList = Static<typeof NoticeList>;

export const TickerRow = Object({ id: Integer(), position: Integer(), news: String() });
export type TickerRow = Static<typeof TickerRow>;
export const TickerList = pageOf(TickerRow);
export type TickerList = Static<typeof TickerList>;

/** A reported post with its reports not yet dismissed; `hidden` once staff took it out of the feed. */
export const ReportedPost = Object({
  post_id: Integer(),
  author: String(),
  msg: String(),
  msg_date: String(),
  hidden: Boolean(),
  reports: Array(Object({ reporter: String(), reason: String(), create_time: String() })),
});
export type ReportedPost = Static<typeof ReportedPost>;
export const ReportList = pageOf(ReportedPost);
export type ReportList = Static<typeof ReportList>;

export const GoodsRow = Object({
  id: Integer(),
  goods_name: String(),
  new_price_fen: Integer(),
  old_price_fen: Integer(),
  integral: Integer(),
});
export type GoodsRow = Static<typeof GoodsRow>;
export const GoodsList = pageOf(GoodsRow);
export type GoodsList = Static<typeof GoodsList>;

/** A shop order; `order_state` as the shop numbers it (0 awaiting payment … 5 refund requested). */
export const OrderRow = Object({
  order_id: Integer(),
  order_code: String(),
  customer: String(),
  order_state: Integer(),
  order_type: Integer(),
  price: Integer(),
  venue_id: Union([Integer(), Null()]),
  venue_name: Union([String(), Null()]),
  order_time: String(),
});
export type OrderRow = Static<typeof OrderRow>;
export const OrderList = pageOf(OrderRow);
export type OrderList = Static<typeof OrderList>;

/** One row of a student import: what it will create, or why it cannot. */
export const ImportRow = Object({
  line: Integer(),
  name: String(),
  phone: String(),
  birth: String(),
  class_name: String(),
  error: Union([String(), Null()]),
});
export type ImportRow = Static<typeof ImportRow>;
/** The dry run (`written` 0) or the import (`written` the accounts created); nothing is written while any row has an error. */
export const ImportResult = Object({ rows: Array(ImportRow), written: Integer(), errors: Array(FieldError) });
export type ImportResult = Static<typeof ImportResult>;

/**
 * One console change: who made it and when, what (`action`) to which record (`entity`, `entity_id`),
 * the person the record concerns (`subject`, when there is one), and the record before and after as JSON.
 */
export const AuditRow = Object({
  id: Integer(),
  staff: String(),
  staff_phone: String(),
  at: String(),
  action: String(),
  entity: String(),
  entity_id: Union([Integer(), Null()]),
  before: Union([String(), Null()]),
  after: Union([String(), Null()]),
  subject: Union([String(), Null()]),
  subject_phone: Union([String(), Null()]),
});
export type AuditRow = Static<typeof AuditRow>;
/** One page of the audit log (`size` rows a page) and how many entries match in all. */
export const AuditList = Object({ rows: Array(AuditRow), total: Integer(), page: Integer(), size: Integer() });
export type AuditList = Static<typeof AuditList>;

/**
 * A paid enrolment's lessons (the ledger: `server/db/repos/ledger.ts`) with its student's phone, and
 * when a renewal notice was last sent for it.
 */
export const RenewalRow = Object({
  stu_class_id: Integer(),
  student_id: Integer(),
  student_name: String(),
  phone: String(),
  class_id: Integer(),
  class_name: String(),
  coach_name: String(),
  paid: Integer(),
  held: Integer(),
  leave: Integer(),
  made_up: Integer(),
  moved: Integer(),
  left: Integer(),
  last_date: Union([String(), Null()]),
  notified_at: Union([String(), Null()]),
});
export type RenewalRow = Static<typeof RenewalRow>;
/**
 * One page of the ledger (`due`: only the renewals due, at most `max_left` lessons left); `sms` says
 * whether an SMS provider is set, without which no notice can be sent.
 */
export const RenewalList = Object({
  rows: Array(RenewalRow),
  total: Integer(),
  page: Integer(),
  size: Integer(),
  max_left: Integer(),
  sms: Boolean(),
});
export type RenewalList = Static<typeof RenewalList>;
/** Renewal notices sent: how many went, which failed; or none at all, without an SMS provider. */
export const RenewalNotices = Union([
  Object({
    ok: Literal(true),
    sent: Integer(),
    failed: Array(Object({ stu_class_id: Integer(), student_name: String(), phone: String() })),
    skipped: Integer(),
  }),
  Object({ ok: Literal(false), reason: Literal('no_sms') }),
]);
export type RenewalNotices = Static<typeof RenewalNotices>;

/** Fees collected in one month ('YYYY-MM'): online (the payment providers) and offline (cash, transfer), whole fen. */
export const MoneyMonth = Object({ month: String(), online_fen: Integer(), offline_fen: Integer() });
export type MoneyMonth = Static<typeof MoneyMonth>;

/**
 * Held lessons and their roll records: `present` (late included), `absent`, `leave` (on leave, made
 * up or not). The attendance rate is present / (present + absent).
 */
const held = { lessons: Integer(), present: Integer(), absent: Integer(), leave: Integer() };
/** One school week, by its Monday ('YYYY-MM-DD'). */
export const AttendanceWeek = Object({ week: String(), ...held });
export type AttendanceWeek = Static<typeof AttendanceWeek>;
export const ClassAttendance = Object({ class_id: Integer(), name: String(), coach_name: String(), ...held });
export type ClassAttendance = Static<typeof ClassAttendance>;
export const CoachAttendance = Object({ coach_id: Integer(), name: String(), ...held });
export type CoachAttendance = Static<typeof CoachAttendance>;

/**
 * Students in one month: `active` had a place in a lesson held that month; `fresh` paid a first
 * enrolment, `renewals` an enrolment after an earlier paid one.
 */
export const StudentsMonth = Object({ month: String(), active: Integer(), fresh: Integer(), renewals: Integer() });
export type StudentsMonth = Static<typeof StudentsMonth>;

/** A class running or to come: its seats taken by paid enrolments, and the enrolments awaiting payment. */
export const ClassFill = Object({
  class_id: Integer(),
  name: String(),
  coach_name: String(),
  capacity: Integer(),
  seated: Integer(),
  awaiting: Integer(),
});
export type ClassFill = Static<typeof ClassFill>;

/**
 * The console's dashboard, of the whole school or of one venue: the last 12 months and the last 12
 * weeks up to `today` (per class and per coach: over those weeks), the classes running or to come,
 * and how many renewals are due.
 */
export const Dashboard = Object({
  today: String(),
  venue_id: Union([Integer(), Null()]),
  money: Array(MoneyMonth),
  weeks: Array(AttendanceWeek),
  classes: Array(ClassAttendance),
  coaches: Array(CoachAttendance),
  students: Array(StudentsMonth),
  fill: Array(ClassFill),
  renewals_due: Integer(),
  max_left: Integer(),
});
export type Dashboard = Static<typeof Dashboard>;

/** A staff member's choices for the class form. */
export const Choices = Object({
  coaches: Array(Object({ id: Integer(), name: String() })),
  venues: Array(Object({ id: Integer(), name: String() })),
  classes: Array(Object({ id: Integer(), name: String() })),
});

/** Every course category, for the class form's choice. */
export const CourseChoices = Object({ courses: Array(Object({ id: Integer(), name: String() })) });
export type CourseChoices = Static<typeof CourseChoices>;
export type Choices = Static<typeof Choices>;

/** An export: CSV text (UTF-8 with a byte-order mark), sent as a file. The answer check reads JSON answers only. */
export const CsvFile = String();
export type CsvFile = Static<typeof CsvFile>;

/** A refund of an online payment and what its provider made of it. */
export const RefundRow = Object({
  id: Integer(),
  refund_no: String(),
  amount_fen: Integer(),
  reason: String(),
  state: Union([Literal('pending'), Literal('processing'), Literal('success'), Literal('failed')]),
  failure: Union([String(), Null()]),
  create_time: String(),
  done_time: Union([String(), Null()]),
});
export type RefundRow = Static<typeof RefundRow>;

/** An online payment of a trade at its provider, with its refunds. */
export const PaymentRow = Object({
  id: Integer(),
  order_code: String(),
  student_name: String(),
  phone: String(),
  class_name: String(),
  provider: String(),
  state: Union([Literal('open'), Literal('paid'), Literal('closed')]),
  amount_fen: Integer(),
  provider_ref: Union([String(), Null()]),
  create_time: String(),
  paid_time: Union([String(), Null()]),
  refunds: Array(RefundRow),
});
export type PaymentRow = Static<typeof PaymentRow>;
export const PaymentList = Object({ rows: Array(PaymentRow) });
export type PaymentList = Static<typeof PaymentList>;
