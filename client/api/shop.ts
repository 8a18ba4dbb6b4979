/** Server calls of shop orders and their pick-up codes: one function per path, answers typed by `common/answers/shop.ts`. */
import { CoachDetail, CustomerDetail, OrderList, OrderMessage, OrderState } from '../../common/answers/shop.js';
import type { Answer, ServerClient } from '../core/server.js';
import type { IdParam } from '../../common/params.js';

/** All of the customer's orders: [orders]. */
export function customerOrders(server: ServerClient, userId: IdParam): Promise<Answer<OrderList>> {
  return server.request('/jf/order/getorderBig', { query: { Uid: userId }, shape: OrderList });
}

/** The customer's orders in one state (state first, as the customer list sends it): [orders]. */
export function customerOrdersIn(server: ServerClient, state: number, userId: IdParam): Promise<Answer<OrderList>> {
  return server.request('/jf/order/getorderBigC', { query: { state, Uid: userId }, shape: OrderList });
}

/** Deletes a customer's order: [message], "删除成功" on success. */
export function deleteOrder(server: ServerClient, orderId: IdParam): Promise<Answer<OrderMessage>> {
  return server.request('/jf/order/orderDT', { query: { id: orderId }, shape: OrderMessage });
}

/** Every order the coach delivers: [orders]. */
export function coachOrders(server: ServerClient, userId: IdParam): Promise<Answer<OrderList>> {
  return server.request('/jf/order/getcoachorderBig', { query: { Uid: userId }, shape: OrderList });
}

/** The coach's orders not scanned yet (`Uid` first, then the state 1): [orders]. */
export function coachOrdersUnscanned(server: ServerClient, userId: IdParam): Promise<Answer<OrderList>> {
  return server.request('/jf/order/getcoachorderBigC', { query: { Uid: userId, state: 1 }, shape: OrderList });
}

/** The coach's orders whose pick-up was verified: [orders]. */
export function coachOrdersScanned(server: ServerClient, userId: IdParam): Promise<Answer<OrderList>> {
  return server.request('/jf/order/getcoachsaoma', { query: { Uid: userId }, shape: OrderList });
}

/** The customer's detail: [lines, [delivery point]]. */
export function customerDetail(server: ServerClient, orderId: IdParam): Promise<Answer<CustomerDetail>> {
  return server.request('/jf/order/getWXorderinfo', { query: { id: orderId }, shape: CustomerDetail });
}

/** The order's state, for the detail's watch. */
export function orderState(server: ServerClient, orderId: IdParam): Promise<Answer<OrderState>> {
  return server.request('/jf/order/getorderstate', { query: { orderid: orderId }, shape: OrderState });
}

/** The coach's detail, awaited with the screen's input blocked: [lines]. */
export function coachDetail(server: ServerClient, orderId: IdParam): Promise<Answer<CoachDetail>> {
  return server.request('/jf/order/getWXcoachorderinfo', { query: { id: orderId }, shape: CoachDetail, sync: true });
}

/** Verifies the typed digit code of an order: [message], "验证码错误" when wrong. */
export function verifyDigitCode(
  server: ServerClient,
  p: { orderId: IdParam; roleid: IdParam; userId: IdParam; code: string },
): Promise<Answer<OrderMessage>> {
  return server.request('/jf/order/orderQRSH', {
    form: { id: p.orderId, role_id: p.roleid, user_id: p.userId, randomcode: p.code },
    shape: OrderMessage,
  });
}

/**
 * Sends a scanned pick-up address, given as its path and query on the school server (see
 * `pickupRequest` of the coach list): any JSON answer is a success.
 */
export function confirmPickup(
  server: ServerClient,
  pathAndQuery: string,
  p: { roleid: IdParam; userId: IdParam },
): Promise<Answer<unknown>> {
  return server.request(pathAndQuery, { form: { role_id: p.roleid, user_id: p.userId } });
}
