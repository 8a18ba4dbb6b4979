import type { SmsNotice, SmsResult, SmsSender } from '../services/sms.js';

/**
 * An SMS provider that takes notices as written and hands each to `deliver`; a `deliver` that throws
 * is the provider refusing that one. Codes go nowhere (the tests using it send none).
 */
export function noticeSms(deliver: (notice: SmsNotice) => void | Promise<void>): SmsSender {
  return {
    name: 'test notices',
    available: true,
    send: async (): Promise<SmsResult> => ({ ok: true }),
    async notify(notice: SmsNotice): Promise<SmsResult> {
      try {
        await deliver(notice);
        return { ok: true };
      } catch (err) {
        return { ok: false, failure: 'refused', detail: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}
