import path from 'node:path';
import type { TencentSmsSettings } from './services/sms-tencent.js';
import type { HttpSmsSettings } from './services/sms-http.js';
import { readPaymentSettings, type PaymentSettings } from './payment-settings.js';

/** Every deployment setting of the school server; read once at start. */
export interface Settings extends PaymentSettings {
  /** Port to listen on; 0 picks any free port. */
  port: number;
  host: string;
  /** Folder of the database file, the uploads and the generated session secret. */
  dataDir: string;
  /** Folder of the built client that the server serves at "/". */
  clientDir: string;
  /** Address the server is reached at from outside, no trailing slash; empty means "as the request came". */
  publicBaseUrl: string;
  /** Secret for signing session cookies; empty means "generate one and keep it in the data directory". */
  sessionSecret: string;
  /** How long a session lives without sign-in, in hours. */
  sessionHours: number;
  /** Largest upload accepted, in bytes. */
  uploadMaxBytes: number;
  /** Posts (feed posts, plans, homework, grades) one user may publish per hour. */
  publishPerHour: number;
  /** Uploads one user may make per hour. */
  uploadsPerHour: number;
  /** Bytes one user may upload per 24 hours. */
  uploadBytesPerDay: number;
  /** Hours an upload that no record uses is kept before the cleanup removes it. */
  uploadGraceHours: number;
  /** The school's name as its receipts print it. */
  schoolName: string;
  /** Folder of the database backups; empty means "backups" in the data directory. */
  backupDir: string;
  /** Backups kept (the oldest go first). */
  backupKeep: number;
  /** Minutes before a lesson's start from which its roll call is accepted. */
  rollCallWindowMinutes: number;
  /** Posts in one page of the feed and member-post lists when the client names no page size. */
  feedPageSize: number;
  /**
   * Clock time ('HH:MM') of the demo coach's lesson of today when a fresh data directory is seeded;
   * empty puts it at the start of the hour of the seeding, so its roll call is open right away.
   */
  seedTodayLessonAt: string;
  /**
   * Which SMS provider sends verification codes: "outbox" keeps them for the development page (not
   * in production), "tencent" is Tencent Cloud SMS, "http" a generic gateway; "none" (production's
   * default) refuses every code request.
   */
  smsProvider: 'outbox' | 'tencent' | 'http' | 'none';
  /** Tencent Cloud SMS: key pair, application, signature, template (`SMS_TENCENT_*`, `SMS_SIGN_NAME`, `SMS_TEMPLATE`). */
  smsTencent: TencentSmsSettings;
  /** The generic HTTP gateway (`SMS_HTTP_URL`, `SMS_HTTP_TOKEN` or `SMS_HTTP_HMAC_SECRET`, `SMS_TEMPLATE`). */
  smsHttp: HttpSmsSettings;
  /** Verification codes one phone may receive per day. */
  smsDailyCap: number;
  /** A paid enrolment with at most this many lessons left is listed for renewal in the console. */
  renewalLessonsLeft: number;
  /** Secret the sandbox provider signs its notifications with; generated when empty. */
  paymentNotifySecret: string;
  /**
   * WeChat Pay's APIv2 merchant key (`WECHAT_PARTNER_KEY`). A merchant secret like the providers'
   * keys (`alipay`, `wechat`): it stays on the server and never reaches the client, which gets only
   * public identifiers. The APIv3 provider signs with the merchant private key instead.
   */
  wechatPartnerKey: string;
  /** Access key of the map service; empty means the client shows its offline map. */
  mapAccessKey: string;
  /**
   * Origins of the map service's scripts (`MAP_SCRIPT_HOST`, as the client's `VITE_MAP_SCRIPT_HOST`),
   * allowed by the page's script policy; empty where the client is built without a map key.
   */
  mapScriptHosts: string[];
  /** Application key of the push service; empty means push messages stay on the development channel. */
  pushAppKey: string;
  /**
   * Origins (`scheme://host[:port]`) of clients deployed apart from the server that may call it
   * with the session; empty: the built client on the server's own origin only.
   */
  allowedOrigins: string[];
  /**
   * The reverse proxies whose X-Forwarded-* headers (client address, https) are believed: a hop
   * count, or their addresses/subnets; false believes none. Never "every hop": a client could
   * then name any address and dodge the per-address limits.
   */
  trustProxy: false | number | string[];
  /**
   * Development mode: the outbox page and other local aids are on, for direct loopback clients
   * only, and only while no proxy is trusted and the public address is not https (`developmentAidsOn`).
   */
  development: boolean;
  /** Whether Fastify logs requests (off in tests). */
  log: boolean;
  nodeEnv: string;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`Setting ${name} must be a whole number >= ${min}, got "${raw}"`);
  return n;
}

const PROXY_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i;

/** TRUST_PROXY: empty or 0 (none), a hop count ("1": the proxy in front), or addresses/subnets, comma-separated. */
function trustProxySetting(raw: string | undefined): false | number | string[] {
  const text = raw?.trim() ?? '';
  if (text === '' || text === '0') return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const addresses = text.split(',').map((a) => a.trim());
  if (addresses.every((a) => PROXY_ADDRESS.test(a))) return addresses;
  throw new Error(`Setting TRUST_PROXY must be a hop count or the proxies' addresses (e.g. 127.0.0.1,10.0.0.0/8), got "${raw}"`);
}

function clockSetting(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name]?.trim() ?? '';
  if (raw !== '' && !/^([01]\d|2[0-3]):[0-5]\d$/.test(raw)) throw new Error(`Setting ${name} must be a clock time HH:MM, got "${raw}"`);
  return raw;
}

function choice<T extends string>(env: NodeJS.ProcessEnv, name: string, allowed: readonly T[], fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const found = allowed.find((a) => a === raw);
  if (found === undefined) throw new Error(`Setting ${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
  return found;
}

function originsSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = (env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  for (const raw of list) {
    let origin = '';
    try {
      origin = new URL(raw).origin;
    } catch {
      // reported below
    }
    if (origin !== raw || !/^https?:/.test(raw))
      throw new Error(`Setting ${name} must list origins like https://app.example:8443, got "${raw}"`);
  }
  return list;
}

function smsSettings(env: NodeJS.ProcessEnv, production: boolean) {
  const provider = choice(env, 'SMS_PROVIDER', ['outbox', 'tencent', 'http', 'none'] as const, production ? 'none' : 'outbox');
  // In production nobody reads the outbox: codes "sent" there would be a success that never was.
  if (production && provider === 'outbox')
    throw new Error('Setting SMS_PROVIDER=outbox is the development outbox; in production choose tencent or http');
  const timeoutMs = intSetting(env, 'SMS_TIMEOUT_MS', 10_000, 1);
  const template = env.SMS_TEMPLATE ?? '';
  const tencent: TencentSmsSettings = {
    secretId: env.SMS_TENCENT_SECRET_ID ?? '',
    secretKey: env.SMS_TENCENT_SECRET_KEY ?? '',
    appId: env.SMS_TENCENT_APP_ID ?? '',
    signName: env.SMS_SIGN_NAME ?? '',
    templateId: template,
    region: env.SMS_TENCENT_REGION || 'ap-guangzhou',
    endpoint: env.SMS_TENCENT_ENDPOINT || 'https://sms.tencentcloudapi.com',
    timeoutMs,
  };
  const http: HttpSmsSettings = {
    url: env.SMS_HTTP_URL ?? '',
    token: env.SMS_HTTP_TOKEN ?? '',
    hmacSecret: env.SMS_HTTP_HMAC_SECRET ?? '',
    template: template || 'verification-code',
    timeoutMs,
  };
  const missing = (names: Record<string, string>) => Object.keys(names).filter((n) => names[n] === '');
  if (provider === 'tencent') {
    const lacking = missing({
      SMS_TENCENT_SECRET_ID: tencent.secretId,
      SMS_TENCENT_SECRET_KEY: tencent.secretKey,
      SMS_TENCENT_APP_ID: tencent.appId,
      SMS_SIGN_NAME: tencent.signName,
      SMS_TEMPLATE: tencent.templateId,
    });
    if (lacking.length > 0) throw new Error(`SMS_PROVIDER=tencent needs ${lacking.join(', ')}`);
    if (!/^https?:\/\/[^/]+$/.test(tencent.endpoint))
      throw new Error(`Setting SMS_TENCENT_ENDPOINT must be a scheme and host, got "${tencent.endpoint}"`);
  }
  if (provider === 'http') {
    if (!/^https?:\/\//.test(http.url)) throw new Error(`SMS_PROVIDER=http needs SMS_HTTP_URL (http or https), got "${http.url}"`);
    if (!http.token && !http.hmacSecret) throw new Error('SMS_PROVIDER=http needs SMS_HTTP_TOKEN or SMS_HTTP_HMAC_SECRET');
  }
  return { smsProvider: provider, smsTencent: tencent, smsHttp: http };
}

/**
 * Whether the payment sandbox answers (its page settles trades for free): in development by default,
 * and elsewhere only where `PAYMENT_PROVIDER` lists `sandbox`, which every start then announces.
 */
export function paymentSandboxAllowed(settings: Pick<Settings, 'paymentProviders'>): boolean {
  return settings.paymentProviders.includes('sandbox');
}

/**
 * Reads the settings from the environment, with defaults that run the demo school locally.
 * @example readSettings({ PORT: '0', DATA_DIR: '/tmp/x' }).port === 0
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const nodeEnv = env.NODE_ENV ?? 'development';
  const production = nodeEnv === 'production';
  const development = nodeEnv !== 'production' && nodeEnv !== 'test';
  const publicBaseUrl = (env.PUBLIC_BASE_URL ?? '').replace(/\/+$/, '');
  return {
    ...readPaymentSettings(env, development, publicBaseUrl),
    port: intSetting(env, 'PORT', 3000),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    clientDir: path.resolve(env.CLIENT_DIR ?? './dist'),
    publicBaseUrl,
    sessionSecret: env.SESSION_SECRET ?? '',
    sessionHours: intSetting(env, 'SESSION_HOURS', 24 * 30, 1),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
    rollCallWindowMinutes: intSetting(env, 'ROLL_CALL_WINDOW_MINUTES', 60),
    publishPerHour: intSetting(env, 'PUBLISH_PER_HOUR', 30, 1),
    uploadsPerHour: intSetting(env, 'UPLOADS_PER_HOUR', 60, 1),
    uploadBytesPerDay: intSetting(env, 'UPLOAD_BYTES_PER_DAY', 200 * 1024 * 1024, 1),
    uploadGraceHours: intSetting(env, 'UPLOAD_GRACE_HOURS', 24, 1),
    schoolName: env.SCHOOL_NAME?.trim() || '澜石体育',
    backupDir: path.resolve(env.BACKUP_DIR || path.join(env.DATA_DIR ?? './data', 'backups')),
    backupKeep: intSetting(env, 'BACKUP_KEEP', 7, 1),
    feedPageSize: intSetting(env, 'FEED_PAGE_SIZE', 50, 1),
    seedTodayLessonAt: clockSetting(env, 'SEED_TODAY_LESSON_AT'),
    ...smsSettings(env, production),
    smsDailyCap: intSetting(env, 'SMS_DAILY_CAP', 10, 1),
    renewalLessonsLeft: intSetting(env, 'RENEWAL_LESSONS_LEFT', 3, 0),
    paymentNotifySecret: env.PAYMENT_NOTIFY_SECRET ?? '',
    wechatPartnerKey: env.WECHAT_PARTNER_KEY ?? '',
    mapAccessKey: env.MAP_ACCESS_KEY ?? '',
    mapScriptHosts: originsSetting(env, 'MAP_SCRIPT_HOST'),
    pushAppKey: env.PUSH_APP_KEY ?? '',
    allowedOrigins: originsSetting(env, 'ALLOWED_ORIGINS'),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    development,
    log: nodeEnv !== 'test' && env.LOG !== '0',
    nodeEnv,
  };
}
