import type { WechatAppRequest } from '../../../common/answers/payment.js';

/**
 * The payment module of a native shell, as the shell puts it on the page: `window.lanshiShell.payment`.
 * This is our own small interface; a shell that runs the app with Alipay's and WeChat's app SDKs
 * implements it and passes them the server-signed parameters as they are.
 */
export interface ShellPaymentModule {
  /** Which of the two the shell can take (the capability flags). */
  readonly supports: { readonly alipay: boolean; readonly wechat: boolean };
  /** Alipay's app SDK with the order string; its `resultStatus` ('9000' paid, '6001' cancelled, else failed). */
  alipay(orderString: string): Promise<{ resultStatus: string }>;
  /** WeChat's app SDK with the signed request; its `errCode` (0 paid, -2 cancelled, else failed). */
  wechat(request: WechatAppRequest): Promise<{ errCode: number }>;
}

const isFunction = (v: unknown): v is (...args: unknown[]) => unknown => typeof v === 'function';

/** The shell's payment module, when the page runs in a shell that has one. */
export function shellPaymentModule(host: unknown = globalThis): ShellPaymentModule | undefined {
  const shell = (host as { lanshiShell?: { payment?: unknown } } | undefined)?.lanshiShell;
  const module = shell?.payment as Partial<ShellPaymentModule> | undefined;
  if (!module || !isFunction(module.alipay) || !isFunction(module.wechat) || typeof module.supports !== 'object') return undefined;
  return module as ShellPaymentModule;
}
