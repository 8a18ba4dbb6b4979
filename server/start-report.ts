import { developmentAidsOn } from './net.js';
import { acceptedOriginsLine } from './origin-check.js';
import { paymentSandboxAllowed, type Settings } from './settings.js';

/** The SMS provider as the start says it; addresses without their path or query, which may carry a key. */
function smsLine(s: Settings): string {
  switch (s.smsProvider) {
    case 'outbox':
      return 'SMS: development outbox (codes shown at /dev/outbox, never sent)';
    case 'tencent':
      return `SMS: Tencent Cloud SMS (${new URL(s.smsTencent.endpoint).host}, ${s.smsTencent.region}, signature ${s.smsTencent.signName})`;
    case 'http':
      return `SMS: HTTP gateway ${new URL(s.smsHttp.url).origin} (${s.smsHttp.hmacSecret ? 'HMAC-signed' : 'bearer token'})`;
    case 'none':
      return 'SMS: NONE — every verification-code request is refused until SMS_PROVIDER is set (tencent or http)';
  }
}

function paymentLine(s: Settings): string {
  const real = s.paymentProviders.filter((p) => p !== 'sandbox').map((p) => (p === 'alipay' ? 'Alipay' : 'WeChat Pay'));
  if (!paymentSandboxAllowed(s))
    return real.length > 0
      ? `Payments: ${real.join(', ')}`
      : 'Payments: none — no payment provider is set up, so online payments cannot be made (PAYMENT_PROVIDER)';
  const sandbox =
    s.nodeEnv === 'production'
      ? 'SANDBOX — PAYMENTS ARE SIMULATED: trades are settled without any money changing hands (PAYMENT_PROVIDER lists sandbox)'
      : 'sandbox (simulated, development)';
  return `Payments: ${[...real, sandbox].join(', ')}`;
}

/**
 * What a start says about this server, in a few lines: where it listens, the mode, the development
 * aids, the SMS and payment providers, the allowed origins, the backups. The first line is read by
 * the end-to-end harness: keep it first and keep its form.
 */
export function startReport(s: Settings, address: string): string[] {
  const mode = s.nodeEnv === 'production' ? 'production' : s.development ? 'development' : s.nodeEnv;
  return [
    `澜石体育 school server: ${address}/`,
    `Staff console (staff accounts only): ${address}/admin/`,
    `Mode: ${mode}${s.publicBaseUrl ? `, public address ${s.publicBaseUrl}` : ''}${s.trustProxy === false ? '' : ', behind a trusted proxy'}`,
    developmentAidsOn(s)
      ? 'Development aids ON: SMS outbox at /dev/outbox and push sender, for direct connections from this machine only'
      : `Development aids off${s.development ? ' (a trusted proxy or an https public address is set)' : ''}`,
    smsLine(s),
    paymentLine(s),
    acceptedOriginsLine(s),
    `Backups: ${s.backupDir}, at start and every 24 h, the newest ${s.backupKeep} kept`,
  ];
}
