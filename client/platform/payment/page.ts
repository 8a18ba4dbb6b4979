import { html, nothing } from 'lit-html';
import type { SheetControl, ShellServices } from '../sheet.js';
import type { PaymentReturn } from './returns.js';
import { PROVIDER_NAMES, type Outcome } from './sandbox.js';
import { tradePaid, type Flow } from './server.js';

/** What the provider-page flow needs of the browser; tests give their own. */
export interface PageHost {
  /** Opens the provider's page beside the app (called inside the payer's tap); null where no window opens. */
  open(url: string): { close(): void } | null;
  /** Leaves the app for the provider's page where no window could be opened. */
  leave(url: string): void;
  /** Calls back for every return the return page reports; gives back the way to stop. */
  onReturn(listener: (r: PaymentReturn) => void): () => void;
  /** Calls back whenever the app's page is shown again; gives back the way to stop. */
  onVisible(listener: () => void): () => void;
}

/**
 * A payment on the provider's own page (Alipay's mobile site, WeChat Pay's H5 page): a sheet with
 * the amount opens it on the payer's tap, then waits for the payer to come back. However the flow
 * ends (the return page, the app shown again, the payer's own word), the server is asked whether
 * the trade is paid, and only its "paid" is a paid result.
 */
export async function providerPage(
  services: ShellServices,
  host: PageHost,
  p: { flow: Flow; url: string; orderCode: string; amountText: string },
): Promise<Outcome> {
  const name = PROVIDER_NAMES[p.flow];
  let phase: 'ready' | 'waiting' = 'ready';
  let note = '';
  let control: SheetControl<Outcome | 'dismissed'> | undefined;
  // the provider's page, once opened beside the app
  const opened: { window: { close(): void } | null } = { window: null };

  const paid = () => tradePaid(services, p.orderCode);
  // a payment ends as paid as soon as the server says so; otherwise as told, or the payer is told to wait
  const settle = async (otherwise?: Outcome) => {
    if (await paid()) return control?.close('paid');
    if (otherwise) return control?.close(otherwise);
    note = '尚未查到付款，付款完成后请稍候再试';
    control?.redraw();
  };
  const stopReturns = host.onReturn((r) => {
    if (r.order === p.orderCode) void settle(r.outcome === 'quit' ? 'cancelled' : undefined);
  });
  const stopVisible = host.onVisible(() => {
    if (phase === 'waiting') void paid().then((yes) => yes && control?.close('paid'));
  });
  const go = () => {
    opened.window = host.open(p.url);
    if (!opened.window) host.leave(p.url);
    phase = 'waiting';
    control?.redraw();
  };

  const ended = await services.sheet<Outcome | 'dismissed'>(
    (s) => {
      control = s;
      return html`<div class="pay-page">
        <p class="pay-page-title">${name}</p>
        <p class="pay-page-amount">¥ ${p.amountText}</p>
        <p class="pay-page-trade">订单号 ${p.orderCode}</p>
        ${
          phase === 'ready'
            ? html`<div class="pay-page-actions">
              <button type="button" class="pay-page-go" data-autofocus @click=${go}>前往${name}付款</button>
              <button type="button" @click=${() => s.close('cancelled')}>取消</button>
            </div>`
            : html`<p class="pay-page-wait">请在打开的${name}页面完成付款</p>
              ${note ? html`<p class="pay-page-note" role="status">${note}</p>` : nothing}
              <div class="pay-page-actions">
                <button type="button" class="pay-page-done" @click=${() => void settle()}>我已完成付款</button>
                <button type="button" @click=${() => s.close('dismissed')}>取消付款</button>
              </div>`
        }
      </div>`;
    },
    { placement: 'bottom', label: `${name}付款`, dismissed: 'dismissed' },
  );
  stopReturns();
  stopVisible();
  opened.window?.close();
  // left while the page was open: paid there after all?
  if (ended === 'dismissed') return (await paid()) ? 'paid' : 'cancelled';
  return ended;
}
