import type { Db } from './db/open.js';
import type { Settings } from './settings.js';
import type { SessionUser } from './auth/sessions.js';
import type { CodeService } from './services/codes.js';
import type { Quotas } from './services/quotas.js';
import type { FailureLimiter } from './auth/attempts.js';
import type { CalendarFeeds } from './services/calendar-feed.js';
import type { SmsSender, OutboxSms } from './services/sms.js';
import type { Payments } from './services/payment.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The school database (better-sqlite3, WAL). */
    db: Db;
    settings: Settings;
    sms: SmsSender;
    /** The development outbox, when that is the SMS provider. */
    outbox: OutboxSms | null;
    codes: CodeService;
    /** What one user may still publish and upload. */
    quotas: Quotas;
    /** Lookups of whether a number has an account, counted per client address (`throttleDiscovery`). */
    discovery: FailureLimiter;
    /** The secret addresses of timetable feeds and the feeds themselves. */
    calendarFeeds: CalendarFeeds;
    /** The payment providers and what is recorded of their payments. */
    payments: Payments;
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
