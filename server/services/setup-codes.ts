import type { CodeService, SendResult } from './codes.js';
import { SMS_FAILURE_TEXT } from './sms.js';

/** The purpose the app's password recovery ("忘记密码？") consumes its codes under. */
export const PASSWORD_CODE = 'password';

/** What the holder of a new account does with the code staff sent: the recovery screen's own words. */
export const NEXT_STEPS =
  '请本人打开应用，在登录页点“忘记密码？”，填手机号、新密码和短信里的验证码，点“确认提交”；验证码 5 分钟内有效，过期可点“获取验证码”再发一次。';

/** Why a code did not go out, for staff. */
export function notSentText(sent: Exclude<SendResult, { ok: true }>): string {
  if (sent.reason !== 'not_sent')
    return sent.reason === 'too_soon' ? '一分钟内已发过验证码，请稍后再发' : '该手机号今天收到的验证码已达上限';
  return `${SMS_FAILURE_TEXT[sent.failure]}（${sent.detail}）`;
}

/** Codes sent to several holders at once, a few at a time (the provider throttles bursts). */
const AT_ONCE = 4;

/**
 * Sends each holder a password code (within the per-phone limits of the code service); answers
 * who got one and, for each that did not, why.
 */
export async function sendSetupCodes<H extends { phone: string }>(
  codes: CodeService,
  holders: readonly H[],
): Promise<{ sent: H[]; failed: { holder: H; message: string }[] }> {
  // Kept in the holders' order, whichever answer comes first.
  const results: { holder: H; message: string | null }[] = [];
  let next = 0;
  const worker = async () => {
    while (next < holders.length) {
      const at = next++;
      const holder = holders[at] as H;
      // set-up codes, like staff reset codes, belong to no client: the holder types it on his own phone
      const result = await codes.send(holder.phone, PASSWORD_CODE, null);
      results[at] = { holder, message: result.ok ? null : notSentText(result) };
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, holders.length) }, worker));
  return {
    sent: results.filter((r) => r.message === null).map((r) => r.holder),
    failed: results.flatMap((r) => (r.message === null ? [] : [{ holder: r.holder, message: r.message }])),
  };
}
