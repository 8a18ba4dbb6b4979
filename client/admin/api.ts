/** Server calls of the staff console: one function per `/admin/api/…` path. */
import { EnrolmentDetail, LessonRoll, Receipt } from '../../common/answers/admin-enrolment.js';
import {
  AccountList,
  AuditList,
  Choices,
  ClassList,
  CodeSent,
  CoachProfile,
  CourseChoices,
  CourseList,
  Dashboard,
  EnrolmentList,
  Generated,
  GoodsList,
  ImportResult,
  LessonList,
  NoticeList,
  OrderList,
  PaymentList,
  RenewalList,
  RenewalNotices,
  ReportList,
  Saved,
  SetupCodes,
  SignUpSheet,
  StaffMe,
  TickerList,
  UnplacedList,
  VenueList,
} from '../../common/answers/admin.js';
import { Success } from '../../common/answers/success.js';
import type { Answer, ServerClient } from '../core/server.js';

/** Pictures go through the app's own upload, staff being signed in like anybody. */
export { uploadPicture } from '../api/uploads.js';

/**
 * Shared by the request functions and by the export addresses at the end, so both follow a change
 * of prefix. It has no host, so a browser resolves it against the console's own origin.
 */
const API = '/admin/api';

/**
 * Fields of a JSON body, sent as the caller built them. The type names no fields, so the compiler
 * does not notice a misspelt or missing one. It has no booleans either: flags travel as numbers or
 * strings.
 */
export type Form = Record<string, string | number>;

/**
 * Sends no id, so the server has to tell from the request itself who is asking. `shape` is passed
 * as a value at run time and also gives the answer its type, here and in the calls below.
 */
export const me = (s: ServerClient): Promise<Answer<StaffMe>> => s.request(`${API}/me`, { method: 'GET', shape: StaffMe });
/**
 * Takes neither a search text nor a page, unlike the lists.
 */
export const choices = (s: ServerClient): Promise<Answer<Choices>> => s.request(`${API}/choices`, { method: 'GET', shape: Choices });

/**
 * The pattern of the paged lists: search text, optional filter, then a page that counts from 1.
 * The filter comes before the page, so the second page without a role is `accounts(s, q,
 * undefined, 2)`.
 */
export const accounts = (s: ServerClient, q: string, roleid?: number, page = 1): Promise<Answer<AccountList>> =>
  s.request(`${API}/accounts`, { method: 'GET', query: { q, roleid, page }, shape: AccountList });
/**
 * Shares its path with the list above; the list names GET, while this call sends a JSON body. Most
 * writes here are told from reads in the same way.
 */
export const createAccount = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/accounts`, { json: form, shape: Saved });
/**
 * Has a path of its own because the plain one already creates. No id is passed separately, so the
 * form has to say which account is meant.
 */
export const updateAccount = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/accounts/update`, { json: form, shape: Saved });
/**
 * Can be followed by `reactivate` for the same id, which makes it the milder choice next to
 * `erase`.
 */
export const deactivate = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/accounts/deactivate`, { json: { id }, shape: Success });
export const reactivate = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/accounts/reactivate`, { json: { id }, shape: Success });
/**
 * None of the calls here is a counterpart to this one, as `reactivate` is to `deactivate`.
 */
export const erase = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/accounts/erase`, { json: { id }, shape: Success });
/**
 * Reads from the same path that `saveCoachProfile` writes to.
 */
export const coachProfile = (s: ServerClient, id: number): Promise<Answer<CoachProfile>> =>
  s.request(`${API}/coaches/profile`, { method: 'GET', query: { id }, shape: CoachProfile });
export const saveCoachProfile = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/coaches/profile`, { json: form, shape: Saved });
/**
 * Answers with a shape of its own instead of the plain `Success`, so the caller gets details of
 * the sending.
 */
export const resetCode = (s: ServerClient, id: number): Promise<Answer<CodeSent>> =>
  s.request(`${API}/accounts/reset-code`, { json: { id }, shape: CodeSent });
/**
 * No id is a parameter, so the form has to name every account in the link.
 */
export const linkFamily = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/accounts/family`, { json: form, shape: Saved });
export const resetCalendar = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/accounts/calendar-reset`, { json: { id }, shape: Success });

/** Whose new accounts: a class's students, or the phones of an import's rows. */
export type Holders = { class_id: number } | { phones: string };
/**
 * Sends the holder object itself as the body, for example `{ class_id: 12 }`, so its property
 * names are the field names the server reads.
 */
export const setupCodes = (s: ServerClient, of: Holders): Promise<Answer<SetupCodes>> =>
  s.request(`${API}/accounts/setup-codes`, { json: of, shape: SetupCodes });
/**
 * Takes the same holders as `setupCodes` but puts them in the query, so a list of phones becomes
 * part of the address.
 */
export const signUpSheet = (s: ServerClient, of: Holders): Promise<Answer<SignUpSheet>> =>
  s.request(`${API}/accounts/signup-sheet`, { method: 'GET', query: of, shape: SignUpSheet });

export const venues = (s: ServerClient, q: string, page = 1): Promise<Answer<VenueList>> =>
  s.request(`${API}/venues`, { method: 'GET', query: { q, page }, shape: VenueList });
/**
 * The only saving call for venues, where accounts have separate calls to create and to update.
 */
export const saveVenue = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/venues`, { json: form, shape: Saved });

/**
 * Leaving out `page` asks for the first page, as in the other paged lists.
 */
export const classes = (s: ServerClient, q: string, page = 1): Promise<Answer<ClassList>> =>
  s.request(`${API}/classes`, { method: 'GET', query: { q, page }, shape: ClassList });
export const saveClass = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/classes`, { json: form, shape: Saved });
export const courses = (s: ServerClient, q: string, page = 1): Promise<Answer<CourseList>> =>
  s.request(`${API}/courses`, { method: 'GET', query: { q, page }, shape: CourseList });
/**
 * Comes without search or paging and lies under `/choices`, apart from the paged `courses` list.
 */
export const courseChoices = (s: ServerClient): Promise<Answer<CourseChoices>> =>
  s.request(`${API}/choices/courses`, { method: 'GET', shape: CourseChoices });
export const saveCourse = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/courses`, { json: form, shape: Saved });
/**
 * The parameter is renamed on the way: the server expects `class_id`. The class is required, so
 * there is no call here for the lessons of all classes at once.
 */
export const lessons = (s: ServerClient, classId: number, page = 1): Promise<Answer<LessonList>> =>
  s.request(`${API}/lessons`, { method: 'GET', query: { class_id: classId, page }, shape: LessonList });
/**
 * One request for a whole set of lessons, described by the form; the answer has its own shape
 * instead of `Saved`.
 */
export const generateTerm = (s: ServerClient, form: Form): Promise<Answer<Generated>> =>
  s.request(`${API}/lessons/generate`, { json: form, shape: Generated });
/**
 * The day is passed on as it is, without a check of its format, so the caller has to supply it in
 * the form the server reads.
 */
export const moveLesson = (s: ServerClient, id: number, day: string): Promise<Answer<Success>> =>
  s.request(`${API}/lessons/move`, { json: { id, day }, shape: Success });
export const deleteLesson = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/lessons/delete`, { json: { id }, shape: Success });
/**
 * Sends only the id, so the day to return to has to come from the server's own records.
 */
export const moveLessonBack = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/lessons/move-back`, { json: { id }, shape: Success });
export const lessonRoll = (s: ServerClient, id: number): Promise<Answer<LessonRoll>> =>
  s.request(`${API}/lessons/roll`, { method: 'GET', query: { id }, shape: LessonRoll });
/**
 * The parameter hides the function's own name inside the body. Its type is any string, so a wrong
 * mark is not caught by the compiler.
 */
export const mark = (s: ServerClient, id: number, mark: string): Promise<Answer<Success>> =>
  s.request(`${API}/lessons/mark`, { json: { id, mark }, shape: Success });

/**
 * `state` stands before `page`, as `roleid` does in `accounts`: leaving it undefined sets no
 * filter value.
 */
export const enrolments = (s: ServerClient, q: string, state?: number, page = 1): Promise<Answer<EnrolmentList>> =>
  s.request(`${API}/enrolments`, { method: 'GET', query: { q, state, page }, shape: EnrolmentList });
/**
 * Reads a single enrolment by id from `/detail`; the plural above is the paged list and `enrol`
 * below is the write.
 */
export const enrolment = (s: ServerClient, id: number): Promise<Answer<EnrolmentDetail>> =>
  s.request(`${API}/enrolments/detail`, { method: 'GET', query: { id }, shape: EnrolmentDetail });
export const enrol = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/enrolments`, { json: form, shape: Saved });
/**
 * Records a payment against an enrolment, on a path apart from the `/payments` calls.
 */
export const payOffline = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/enrolments/pay`, { json: form, shape: Saved });
export const discount = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/enrolments/discount`, { json: form, shape: Saved });
/**
 * Takes a form where `deactivate` and the delete calls take a bare id, so more than the id can be
 * sent along.
 */
export const cancelEnrolment = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/enrolments/cancel`, { json: form, shape: Saved });
export const transferEnrolment = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/enrolments/transfer`, { json: form, shape: Saved });
export const allowances = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/enrolments/allowances`, { json: form, shape: Saved });
export const receipt = (s: ServerClient, id: number): Promise<Answer<Receipt>> =>
  s.request(`${API}/enrolments/receipt`, { method: 'GET', query: { id }, shape: Receipt });
/**
 * Both the search text and the page have defaults, so `unplaced(s)` is a complete call.
 */
export const unplaced = (s: ServerClient, q = '', page = 1): Promise<Answer<UnplacedList>> =>
  s.request(`${API}/enrolments/unplaced`, { method: 'GET', query: { q, page }, shape: UnplacedList });
/**
 * Goes to the enrolments and carries nothing but an id. `refund` below is a different request,
 * sent to the payments with a form.
 */
export const markRefunded = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/enrolments/refunded`, { json: { id }, shape: Success });
/**
 * Sends no class or position, so the server has to work out the place from the enrolment.
 */
export const place = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/enrolments/place`, { json: { id }, shape: Success });

/**
 * Has no page parameter, unlike the other searchable lists, so a caller cannot ask for more than
 * the one answer.
 */
export const payments = (s: ServerClient, q: string): Promise<Answer<PaymentList>> =>
  s.request(`${API}/payments`, { method: 'GET', query: { q }, shape: PaymentList });
export const refund = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/payments/refund`, { json: form, shape: Saved });
/**
 * Names no payment. The empty object is still passed as `json`, so the call goes out as a write
 * like its neighbours and not as a read.
 */
export const refreshRefunds = (s: ServerClient): Promise<Answer<Success>> =>
  s.request(`${API}/payments/refresh`, { json: {}, shape: Success });

export const notices = (s: ServerClient, q: string, page = 1): Promise<Answer<NoticeList>> =>
  s.request(`${API}/notices`, { method: 'GET', query: { q, page }, shape: NoticeList });
export const saveNotice = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/notices`, { json: form, shape: Saved });
export const deleteNotice = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/notices/delete`, { json: { id }, shape: Success });

/**
 * Like `unplaced`, it can be called with the client alone.
 */
export const ticker = (s: ServerClient, q = '', page = 1): Promise<Answer<TickerList>> =>
  s.request(`${API}/ticker`, { method: 'GET', query: { q, page }, shape: TickerList });
export const saveTickerLine = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/ticker`, { json: form, shape: Saved });
/**
 * The type allows one step up or down per call, so moving a line three places takes three calls.
 */
export const moveTickerLine = (s: ServerClient, id: number, by: -1 | 1): Promise<Answer<Success>> =>
  s.request(`${API}/ticker/move`, { json: { id, by }, shape: Success });
export const deleteTickerLine = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/ticker/delete`, { json: { id }, shape: Success });

export const reports = (s: ServerClient, q: string, page = 1): Promise<Answer<ReportList>> =>
  s.request(`${API}/reports`, { method: 'GET', query: { q, page }, shape: ReportList });
export const dismissReports = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/reports/dismiss`, { json: { id }, shape: Success });
/**
 * Works in both directions: `hidePost(s, 7, false)` sends `{ id: 7, hidden: 0 }` and shows the
 * post again. The flag is turned into 1 or 0 because the server is sent numbers for flags.
 */
export const hidePost = (s: ServerClient, id: number, hidden: boolean): Promise<Answer<Success>> =>
  s.request(`${API}/reports/hide`, { json: { id, hidden: hidden ? 1 : 0 }, shape: Success });
/**
 * A separate path from hiding, which can be taken back with the same call.
 */
export const deletePost = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/reports/delete`, { json: { id }, shape: Success });

export const goods = (s: ServerClient, q: string, page = 1): Promise<Answer<GoodsList>> =>
  s.request(`${API}/goods`, { method: 'GET', query: { q, page }, shape: GoodsList });
export const saveGoods = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/goods`, { json: form, shape: Saved });
/**
 * Takes its optional state before the page, in the same order as `enrolments`.
 */
export const orders = (s: ServerClient, q: string, state?: number, page = 1): Promise<Answer<OrderList>> =>
  s.request(`${API}/orders`, { method: 'GET', query: { q, state, page }, shape: OrderList });
/**
 * Writes to the path the list reads from. The form has to name the order, as no id is passed
 * separately.
 */
export const changeOrder = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/orders`, { json: form, shape: Saved });

/** One page of the audit log: a person's name or phone (`q`), a kind of record and its id. */
export const audit = (s: ServerClient, q: { q: string; entity?: string; entity_id?: number; page?: number }): Promise<Answer<AuditList>> =>
  s.request(`${API}/audit`, { method: 'GET', query: q, shape: AuditList });

/** The dashboard of the school, or of one venue. */
export const dashboard = (s: ServerClient, venueId?: number): Promise<Answer<Dashboard>> =>
  s.request(`${API}/dashboard`, { method: 'GET', query: { venue_id: venueId }, shape: Dashboard });

/** One page of the renewals due, or (`all`) of the whole lessons-left ledger. */
export const renewals = (s: ServerClient, q: { q: string; all: boolean; page: number }): Promise<Answer<RenewalList>> =>
  s.request(`${API}/renewals`, { method: 'GET', query: { q: q.q, all: q.all ? 1 : 0, page: q.page }, shape: RenewalList });
/** Sends the renewal notice by SMS to the students of these enrolments. */
export const notifyRenewals = (s: ServerClient, ids: readonly number[]): Promise<Answer<RenewalNotices>> =>
  s.request(`${API}/renewals/notify`, { json: { ids: ids.join(',') }, shape: RenewalNotices });

/**
 * The student import: a dry run, or (`confirm`) the import itself. The file goes as it is, in
 * base64 inside JSON, so the server reads its encoding (UTF-8 or GB18030) itself.
 */
export const importStudents = (s: ServerClient, file: string, confirm: boolean): Promise<Answer<ImportResult>> =>
  s.request(`${API}/import/students`, { json: confirm ? { file, confirm: '1' } : { file }, shape: ImportResult });

/** The addresses of the CSV exports, opened as downloads (the session cookie goes with them). */
export const attendanceExportUrl = (q: { class_id: string; from: string; to: string }): string =>
  `${API}/exports/attendance.csv?${new URLSearchParams(q).toString()}`;
/**
 * Only builds the address and sends nothing, so it needs no client and has no `Answer` to report a
 * failure. The month "2024-03" gives `/admin/api/exports/fees.csv?month=2024-03`.
 */
export const feesExportUrl = (month: string): string => `${API}/exports/fees.csv?${new URLSearchParams({ month }).toString()}`;
/**
 * Takes the search text and the ledger switch of `renewals`, with the same 1 or 0, but no page.
 */
export const renewalsExportUrl = (q: string, all: boolean): string =>
  `${API}/exports/renewals.csv?${new URLSearchParams({ q, all: all ? '1' : '0' }).toString()}`;
/**
 * The venue is left out altogether when it is undefined, because `URLSearchParams` takes text and
 * a converted undefined would arrive as the word "undefined". With chart "a" and venue 3 the query
 * is `chart=a&venue_id=3`.
 */
export const dashboardExportUrl = (chart: string, venueId?: number): string =>
  `${API}/exports/dashboard.csv?${new URLSearchParams(venueId === undefined ? { chart } : { chart, venue_id: String(venueId) }).toString()}`;
