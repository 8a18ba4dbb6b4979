import type { ShellServices } from '../sheet.js';
import type { ShellPaymentModule } from './native.js';
import { providerPage, type PageHost } from './page.js';
import { sandboxPay, type Outcome } from './sandbox.js';
import { appPayment, tradePaid, webPayment, type Flow } from './server.js';

/** Where the app runs, as far as payments care. */
export interface PaymentHost extends PageHost {
  /** The app's return page, where the providers send the payer back. */
  returnUrl(): string;
  /** The native shell's payment module, when the app runs in a shell that has one. */
  shell(): ShellPaymentModule | undefined;
}

/** How a payment ended; `code` is the native Alipay module's own code of a failure. */
export interface Ended {
  outcome: Outcome;
  code?: number;
}

/** The native Alipay module's code for "not confirmed yet" (its 8000, "processing"). */
const UNCONFIRMED = 8000;

async function inShell(
  services: ShellServices,
  shell: ShellPaymentModule,
  flow: Flow,
  orderCode: string,
  amountText: string,
): Promise<Ended> {
  const made = await appPayment(services, flow, orderCode);
  if (!made) return { outcome: 'failed' };
  if (made.kind === 'paid') return { outcome: 'paid' };
  if (made.kind === 'sandbox') return { outcome: await sandboxPay(services, flow, amountText, orderCode) };
  // the module's word is checked with the server, which asks the provider
  const confirmed = async (): Promise<Ended> =>
    (await tradePaid(services, orderCode)) ? { outcome: 'paid' } : { outcome: 'failed', code: UNCONFIRMED };
  try {
    if (made.kind === 'alipay') {
      const { resultStatus } = await shell.alipay(made.order_string);
      if (resultStatus === '9000') return await confirmed();
      if (resultStatus === '6001') return { outcome: 'cancelled' };
      return { outcome: 'failed', code: Number(resultStatus) || undefined };
    }
    const { errCode } = await shell.wechat(made.request);
    if (errCode === 0) return await confirmed();
    return { outcome: errCode === -2 ? 'cancelled' : 'failed' };
  } catch {
    return { outcome: 'failed' };
  }
}

/**
 * One payment of a trade wherever the app runs: in a native shell with a payment module, the
 * server-signed app payment goes to that module; in a phone browser or the installed app, the
 * payer pays on the provider's page; where the server's provider is the sandbox (development), on
 * the sandbox sheet. The server creates every payment and alone says whether a trade is paid.
 */
export async function payTrade(
  services: ShellServices,
  host: PaymentHost,
  flow: Flow,
  orderCode: string,
  amountText: string,
): Promise<Ended> {
  const shell = host.shell();
  if (shell?.supports[flow]) return inShell(services, shell, flow, orderCode, amountText);
  const made = await webPayment(services, flow, orderCode, host.returnUrl());
  if (!made) return { outcome: 'failed' };
  if (made.kind === 'paid') return { outcome: 'paid' };
  if (made.kind === 'sandbox') return { outcome: await sandboxPay(services, flow, amountText, orderCode) };
  return { outcome: await providerPage(services, host, { flow, url: made.url, orderCode, amountText }) };
}
