/** Server calls of the staff console: one function per `/admin/api/…` path. */
import {
  AccountList,
  AuditList,
  Choices,
  ClassList,
  Dashboard,
  EnrolmentList,
  Generated,
  GoodsList,
  ImportResult,
  LessonList,
  NoticeList,
  OrderList,
  RenewalList,
  RenewalNotices,
  ReportList,
  Saved,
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
export const createAccount = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/accounts`, { form, shape: Saved });
export const deactivate = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/accounts/deactivate`, { form: { id }, shape: Success });
export const resetCode = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/accounts/reset-code`, { form: { id }, shape: Success });

export const venues = (s: ServerClient, q: string): Promise<Answer<VenueList>> =>
  s.request(`${API}/venues`, { method: 'GET', query: { q }, shape: VenueList });
export const saveVenue = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/venues`, { form, shape: Saved });

export const classes = (s: ServerClient, q: string): Promise<Answer<ClassList>> =>
  s.request(`${API}/classes`, { method: 'GET', query: { q }, shape: ClassList });
export const saveClass = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/classes`, { form, shape: Saved });
export const lessons = (s: ServerClient, classId: number): Promise<Answer<LessonList>> =>
  s.request(`${API}/lessons`, { method: 'GET', query: { class_id: classId }, shape: LessonList });
export const generateTerm = (s: ServerClient, form: Form): Promise<Answer<Generated>> =>
  s.request(`${API}/lessons/generate`, { form, shape: Generated });
export const moveLesson = (s: ServerClient, id: number, day: string): Promise<Answer<Success>> =>
  s.request(`${API}/lessons/move`, { form: { id, day }, shape: Success });
export const deleteLesson = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/lessons/delete`, { form: { id }, shape: Success });

export const enrolments = (s: ServerClient, q: string, state?: number): Promise<Answer<EnrolmentList>> =>
  s.request(`${API}/enrolments`, { method: 'GET', query: { q, state }, shape: EnrolmentList });
export const enrol = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/enrolments`, { form, shape: Saved });
export const payOffline = (s: ServerClient, form: Form): Promise<Answer<Saved>> =>
  s.request(`${API}/enrolments/pay`, { form, shape: Saved });
export const unplaced = (s: ServerClient): Promise<Answer<UnplacedList>> =>
  s.request(`${API}/enrolments/unplaced`, { method: 'GET', shape: UnplacedList });
export const markRefunded = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/enrolments/refunded`, { form: { id }, shape: Success });

export const notices = (s: ServerClient, q: string): Promise<Answer<NoticeList>> =>
  s.request(`${API}/notices`, { method: 'GET', query: { q }, shape: NoticeList });
export const saveNotice = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/notices`, { form, shape: Saved });
export const deleteNotice = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/notices/delete`, { form: { id }, shape: Success });

export const ticker = (s: ServerClient): Promise<Answer<TickerList>> => s.request(`${API}/ticker`, { method: 'GET', shape: TickerList });
export const saveTickerLine = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/ticker`, { form, shape: Saved });
export const moveTickerLine = (s: ServerClient, id: number, by: -1 | 1): Promise<Answer<Success>> =>
  s.request(`${API}/ticker/move`, { form: { id, by }, shape: Success });
export const deleteTickerLine = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/ticker/delete`, { form: { id }, shape: Success });

export const reports = (s: ServerClient, q: string): Promise<Answer<ReportList>> =>
  s.request(`${API}/reports`, { method: 'GET', query: { q }, shape: ReportList });
export const hidePost = (s: ServerClient, id: number, hidden: boolean): Promise<Answer<Success>> =>
  s.request(`${API}/reports/hide`, { form: { id, hidden: hidden ? 1 : 0 }, shape: Success });
export const deletePost = (s: ServerClient, id: number): Promise<Answer<Success>> =>
  s.request(`${API}/reports/delete`, { form: { id }, shape: Success });

export const goods = (s: ServerClient, q: string): Promise<Answer<GoodsList>> =>
  s.request(`${API}/goods`, { method: 'GET', query: { q }, shape: GoodsList });
export const saveGoods = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/goods`, { form, shape: Saved });
export const orders = (s: ServerClient, q: string, state?: number): Promise<Answer<OrderList>> =>
  s.request(`${API}/orders`, { method: 'GET', query: { q, state }, shape: OrderList });
export const changeOrder = (s: ServerClient, form: Form): Promise<Answer<Saved>> => s.request(`${API}/orders`, { form, shape: Saved });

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
  s.request(`${API}/renewals/notify`, { form: { ids: ids.join(',') }, shape: RenewalNotices });

/** The student import: a dry run, or (`confirm`) the import itself. */
export const importStudents = (s: ServerClient, csv: string, confirm: boolean): Promise<Answer<ImportResult>> =>
  s.request(`${API}/import/students`, { form: confirm ? { csv, confirm: '1' } : { csv }, shape: ImportResult });

/** The addresses of the CSV exports, opened as downloads (the session cookie goes with them). */
export const attendanceExportUrl = (q: { class_id: string; from: string; to: string }): string =>
  `${API}/exports/attendance.csv?${new URLSearchParams(q).toString()}`;
export const feesExportUrl = (month: string): string => `${API}/exports/fees.csv?${new URLSearchParams({ month }).toString()}`;
export const renewalsExportUrl = (q: string, all: boolean): string =>
  `${API}/exports/renewals.csv?${new URLSearchParams({ q, all: all ? '1' : '0' }).toString()}`;
export const dashboardExportUrl = (chart: string, venueId?: number): string =>
  `${API}/exports/dashboard.csv?${new URLSearchParams(venueId === undefined ? { chart } : { chart, venue_id: String(venueId) }).toString()}`;
