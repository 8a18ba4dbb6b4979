import type { Db } from './db/open.js';
import type { Settings } from './settings.js';
import type { SessionUser } from './auth/sessions.js';
import type { CodeService } from './services/codes.js';
import type { Quotas } from './services/quotas.js';
import type { CalendarFeeds } from './services/calendar-feed.js';
import type { SmsProvider, OutboxSms } from './services/sms.js';
import type { PaymentNotice, NoticeResult, SandboxPaymentProvider } from './services/payment.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The school database (better-sqlite3, WAL). */
    db: Db;
    settings: Settings;
    sms: SmsProvider;
    /** The development outbox, when that is the SMS provider. */
    outbox: OutboxSms | null;
    codes: CodeService;
    /** What one user may still publish and upload. */
    quotas: Quotas;
    /** The secret addresses of timetable feeds and the feeds themselves. */
    calendarFeeds: CalendarFeeds;
    payments: {
      /** The sandbox provider that settles trades and notifies this server. */
      sandbox: SandboxPaymentProvider;
      /** Verifies and applies a provider notice (the notification routes call this). */
      applyNotice(notice: PaymentNotice): NoticeResult;
    };
  }
  interface FastifyContextConfig {
    /** The route answers without a session; every other route answers 401 (`guardByDefault`). */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user of this request's session, or null. */
    user: SessionUser | null;
    /** The raw session token of this request, when it carried a valid one. */
    sessionToken: string | null;
    /** The request comes from a client on one of the allowed other origins (`allowCrossOrigin`). */
    crossOrigin: boolean;
  }
}
