/**
 * The way back from a provider's page: the provider sends the payer to the app's return page
 * (`pay-return.html?order=…&flow=…&outcome=return|quit`), which tells the app's own page on this
 * channel, then closes.
 */
export const RETURN_CHANNEL = 'lanshi-payment-return';

/** The return page, beside the app's own page. */
export const RETURN_PAGE = 'pay-return.html';

export interface PaymentReturn {
  order: string;
  /** 'quit' when the payer left the provider's page without paying (Alipay's quit address) */
  outcome: 'return' | 'quit';
}

/** The return named by a return page's query, if it names one. */
export function readReturn(search: string): PaymentReturn | undefined {
  const q = new URLSearchParams(search);
  const order = q.get('order') ?? '';
  const outcome = q.get('outcome');
  if (!/^[A-Za-z0-9]{1,64}$/.test(order) || (outcome !== 'return' && outcome !== 'quit')) return undefined;
  return { order, outcome };
}

/** A message on the channel, if it is a return. */
export function asReturn(data: unknown): PaymentReturn | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { order, outcome } = data as Record<string, unknown>;
  return typeof order === 'string' && (outcome === 'return' || outcome === 'quit')
    ? readReturn(`order=${encodeURIComponent(order)}&outcome=${outcome}`)
    : undefined;
}
