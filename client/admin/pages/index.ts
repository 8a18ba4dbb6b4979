/*
 * Collects the page factories of the console in one table, so a page's title, its place in the
 * order and its address hash come from a single entry. The `satisfies` clause checks that an entry
 * has a title and a `PageFactory`, yet leaves the literal keys visible to the type system, and
 * `PageKey` is read off those.
 */
import type { PageFactory } from '../kit.js';
import { accountsPage } from './accounts.js';
import { classesPage } from './classes.js';
import { enrolmentsPage } from './enrolments.js';
import { paymentsPage } from './payments.js';
import { noticesPage } from './notices.js';
import { reportsPage } from './reports.js';
import { shopPage } from './shop.js';
import { auditPage } from './audit.js';
import { importPage } from './import.js';
import { exportsPage } from './exports.js';
import { venuesPage } from './venues.js';
import { signUpPage } from './signup-sheet.js';
import { dashboardPage } from './dashboard/index.js';
import { renewalsPage } from './renewals.js';

/** The console's pages in menu order; the key is the address hash. */
export const PAGES = {
  dashboard: { title: '概览', make: dashboardPage },
  accounts: { title: '账号', make: accountsPage },
  venues: { title: '网点', make: venuesPage },
  classes: { title: '班级与课次', make: classesPage },
  enrolments: { title: '报名与缴费', make: enrolmentsPage },
  payments: { title: '在线支付与退款', make: paymentsPage },
  renewals: { title: '课时与续费', make: renewalsPage },
  notices: { title: '公告与滚动消息', make: noticesPage },
  reports: { title: '举报处理', make: reportsPage },
  shop: { title: '商品与订单', make: shopPage },
  import: { title: '学员导入', make: importPage },
  signup: { title: '首次登录', make: signUpPage },
  exports: { title: '数据导出', make: exportsPage },
  audit: { title: '操作记录', make: auditPage },
} satisfies Record<string, { title: string; make: PageFactory }>;

/**
 * Follows the table by itself: an added entry widens this union and a removed one turns leftover
 * uses of its key into type errors. Annotating `PAGES` as a `Record<string, …>` would reduce it to
 * plain `string`.
 */
export type PageKey = keyof typeof PAGES;
