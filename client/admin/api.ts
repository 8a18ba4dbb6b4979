/** Server calls of the staff console: one function per `/admin/api/…` path. */
import {
  AccountList,
  AuditList,
  Choices,
  ClassList,
  CodeSent,
  EnrolmentList,
  Generated,
  GoodsList,
  ImportResult,
  LessonList,
  NoticeList,
  OrderList,
  PaymentList,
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

const API = '/admin/api';

export type Form = Record<string, string | number>;

export const me = (s: ServerClient): Promise<Answer<StaffMe>> => s.request(`${API}/me`, { method: 'GET', shape: StaffMe });
export const choices = (s: ServerClient): Promise<Answer<Choices>> => s.request(`${API}/choices`, { method: 'GET', shape: Choices });

export const accounts = (s: ServerClient, q: string, roleid?: number): Promise<Answer<AccountList>> =>
  s.request(`${API}/accounts`, { method: 'GET', query: { q, roleid }, shape: AccountList });
export const createAccount = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/accounts`, { json: form, shape: Saved });
export const deactivate = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/accounts/deactivate`, { json: { id }, shape: Success });
export const resetCode = (s: ServerClient, id: number): Promise<Answer<CodeSent>> =>
  s.request(`${API}/accounts/reset-code`, { json: { id }, shape: CodeSent });

/** Whose new accounts: a class's students, or the phones of an import's rows. */
export type Holders = { class_id: number } | { phones: string };
export const setupCodes = (s: ServerClient, of: Holders): Promise<Answer<SetupCodes>> =>
  s.request(`${API}/accounts/setup-codes`, { json: of, shape: SetupCodes });
export const signUpSheet = (s: ServerClient, of: Holders): Promise<Answer<SignUpSheet>> =>
  s.request(`${API}/accounts/signup-sheet`, { method: 'GET', query: of, shape: SignUpSheet });

export const venues = (s: ServerClient, q: string): Promise<Answer<VenueList>> =>
  s.request(`${API}/venues`, { method: 'GET', query: { q }, shape: VenueList });
export const saveVenue = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/venues`, { json: form, shape: Saved });

export const classes = (s: ServerClient, q: string): Promise<Answer<ClassList>> =>
  s.request(`${API}/classes`, { method: 'GET', query: { q }, shape: ClassList });
export const saveClass = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/classes`, { json: form, shape: Saved });
export const lessons = (s: ServerClient, classId: number): Promise<Answer<LessonList>> =>
  s.request(`${API}/lessons`, { method: 'GET', query: { class_id: classId }, shape: LessonList });
export const generateTerm = (s: ServerClient, form: Form): Promise<Answer<Generated>> =>
  s.request(`${API}/lessons/generate`, { json: form, shape: Generated });
export const moveLesson = (s: ServerClient, id: number, day: string): Promise<Answer<Success>> =>
  s.request(`${API}/lessons/move`, { json: { id, day }, shape: Success });
export const deleteLesson = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/lessons/delete`, { json: { id }, shape: Success });

export const enrolments = (s: ServerClient, q: string, state?: number): Promise<Answer<EnrolmentList>> =>
  s.request(`${API}/enrolments`, { method: 'GET', query: { q, state }, shape: EnrolmentList });
export const enrol = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/enrolments`, { json: form, shape: Saved });
export const payOffline = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/enrolments/pay`, { json: form, shape: Saved });
export const unplaced = (s: ServerClient): Promise<Answer<UnplacedList>> =>
  s.request(`${API}/enrolments/unplaced`, { method: 'GET', shape: UnplacedList });
export const markRefunded = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/enrolments/refunded`, { json: { id }, shape: Success });

export const payments = (s: ServerClient, q: string): Promise<Answer<PaymentList>> =>
  s.request(`${API}/payments`, { method: 'GET', query: { q }, shape: PaymentList });
export const refund = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/payments/refund`, { form, shape: Saved });
export const refreshRefunds = (s: ServerClient): Promise<Answer<Success>> => s.request(`${API}/payments/refresh`, { shape: Success });

export const notices = (s: ServerClient, q: string): Promise<Answer<NoticeList>> =>
  s.request(`${API}/notices`, { method: 'GET', query: { q }, shape: NoticeList });
export const saveNotice = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/notices`, { json: form, shape: Saved });
export const deleteNotice = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/notices/delete`, { json: { id }, shape: Success });

export const ticker = (s: ServerClient): Promise<Answer<TickerList>> => s.request(`${API}/ticker`, { method: 'GET', shape: TickerList });
export const saveTickerLine = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/ticker`, { json: form, shape: Saved });
export const moveTickerLine = (s: ServerClient, id: number, by: -1 | 1): Promise<Answer<Success>> =>
  s.request(`${API}/ticker/move`, { json: { id, by }, shape: Success });
export const deleteTickerLine = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/ticker/delete`, { json: { id }, shape: Success });

export const reports = (s: ServerClient, q: string): Promise<Answer<ReportList>> =>
  s.request(`${API}/reports`, { method: 'GET', query: { q }, shape: ReportList });
export const hidePost = (s: ServerClient, id: number, hidden: boolean): Promise<Answer<Success>> =>
  s.request(`${API}/reports/hide`, { json: { id, hidden: hidden ? 1 : 0 }, shape: Success });
export const deletePost = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/reports/delete`, { json: { id }, shape: Success });

export const goods = (s: ServerClient, q: string): Promise<Answer<GoodsList>> =>
  s.request(`${API}/goods`, { method: 'GET', query: { q }, shape: GoodsList });
export const saveGoods = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/goods`, { json: form, shape: Saved });
export const orders = (s: ServerClient, q: string, state?: number): Promise<Answer<OrderList>> =>
  s.request(`${API}/orders`, { method: 'GET', query: { q, state }, shape: OrderList });
export const changeOrder = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/orders`, { json: form, shape: Saved });

export const audit = (s: ServerClient, q: string): Promise<Answer<AuditList>> =>
  s.request(`${API}/audit`, { method: 'GET', query: { q }, shape: AuditList });

/**
 * The student import: a dry run, or (`confirm`) the import itself. The file goes as it is, in
 * base64 inside JSON, so the server reads its encoding (UTF-8 or GB18030) itself.
 */
export const importStudents = (s: ServerClient, file: string, confirm: boolean): Promise<Answer<ImportResult>> =>
  s.request(`${API}/import/students`, { json: confirm ? { file, confirm: '1' } : { file }, shape: ImportResult });

/** The addresses of the CSV exports, opened as downloads (the session cookie goes with them). */
export const attendanceExportUrl = (q: { class_id: string; from: string; to: string }): string =>
  `${API}/exports/attendance.csv?${new URLSearchParams(q).toString()}`;
export const feesExportUrl = (month: string): string => `${API}/exports/fees.csv?${new URLSearchParams({ month }).toString()}`;
