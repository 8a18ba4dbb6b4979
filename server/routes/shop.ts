import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Integer, String as Text } from 'typebox/type';
import { CoachDetail, CustomerDetail, OrderList, OrderMessage, OrderState, PICKUP_PATH } from '../../common/answers/shop.js';
import { ROLE } from '../../common/roles.js';
import { guarded } from '../auth/guard.js';
import { schoolDateTime } from '../clock.js';
import {
  coachOrderList,
  confirmByCode,
  confirmByToken,
  customerDetail,
  customerOrderList,
  deleteOrder,
  detailLines,
  orderOfToken,
  orderRef,
  type OrderRef,
  type PickupResult,
} from '../db/repos/shop.js';
import { HttpError } from '../errors.js';
import { fields, id } from './schemas.js';

/** Wrong digit codes one order takes before the digit code is refused (six digits: 1 in 200 000 to guess). */
export const DIGIT_CODE_TRIES = 5;

const DELETED = '删除成功';
const NOT_DELETABLE = '当前订单状态不能删除';
const WRONG_CODE = '验证码错误';
const PICKED_UP = '收货成功';

/** The customer list's state filter: awaiting payment, awaiting delivery, completed. */
const customerState = Integer({ minimum: 0, maximum: 5 });
const role_id = Integer();
/** The secret part of a pick-up address: 128 random bits or more, as hex. */
const token = Text({ pattern: '^[0-9a-f]{32,64}$' });

const own = { querystring: fields({ Uid: id }), response: { 200: OrderList } };
const ownByState = { querystring: fields({ state: customerState, Uid: id }), response: { 200: OrderList } };
const coachByState = { querystring: fields({ Uid: id, state: Integer({ minimum: 0, maximum: 5 }) }), response: { 200: OrderList } };
const remove = { querystring: fields({ id }), response: { 200: OrderMessage } };
const detail = { querystring: fields({ id }), response: { 200: CustomerDetail } };
const coachDetail = { querystring: fields({ id }), response: { 200: CoachDetail } };
const state = { querystring: fields({ orderid: id }), response: { 200: OrderState } };
const byCode = {
  body: fields({ id, role_id, user_id: id, randomcode: Text({ minLength: 1, maxLength: 16 }) }, ['id', 'user_id', 'randomcode']),
  response: { 200: OrderMessage },
};
const byScan = { querystring: fields({ token }), body: fields({ role_id, user_id: id }, ['user_id']), response: { 200: OrderMessage } };

const DELIVERERS = [ROLE.staff, ROLE.coach] as const;

/** Routes of shop orders: the customer's and the deliverer's lists and details, and the pick-up. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  /** The order, unless there is none (a deleted order is gone for everybody). */
  const liveOrder = (orderId: number): OrderRef | undefined => {
    const order = orderRef(app.db, orderId);
    return order && !order.deleted ? order : undefined;
  };
  const missing = 'no such order';

  // The full address a pick-up QR code holds: the school server's own, as configured or as reached.
  const pickupAddress = (request: FastifyRequest) => (secret: string) =>
    `${app.settings.publicBaseUrl || `${request.protocol}://${request.host}`}${PICKUP_PATH}?token=${secret}`;

  const answerPickup = (result: PickupResult): OrderMessage => {
    if (result === 'confirmed') return [PICKED_UP];
    if (result === 'wrong_code') return [WRONG_CODE];
    if (result === 'too_many_tries') throw new HttpError('too_many_requests', 'too many wrong codes for this order');
    if (result === 'not_paid') throw new HttpError('conflict', 'the order is not paid');
    throw new HttpError('conflict', 'the order is not waiting for its pick-up');
  };

  // [orders]: all of the customer's own orders.
  app.post(
    '/jf/order/getorderBig',
    guarded({ schema: own, self: 'query.Uid' }, async (request): Promise<OrderList> => customerOrderList(app.db, request.query.Uid)),
  );

  // [orders]: the customer's own orders in one state.
  app.post(
    '/jf/order/getorderBigC',
    guarded({ schema: ownByState, self: 'query.Uid' }, async (request): Promise<OrderList> =>
      customerOrderList(app.db, request.query.Uid, request.query.state),
    ),
  );

  // [message]: deletes the customer's own order, only in a state the lists offer deletion for.
  app.post(
    '/jf/order/orderDT',
    guarded(
      { schema: remove, find: ({ query }) => liveOrder(query.id), missing, owns: ({ found }, user) => found.user_id === user.id },
      async (request, _reply, { user }): Promise<OrderMessage> => [
        deleteOrder(app.db, request.query.id, user.id) === 'deleted' ? DELETED : NOT_DELETABLE,
      ],
    ),
  );

  // [orders]: every order the signed-in deliverer brings.
  app.post(
    '/jf/order/getcoachorderBig',
    guarded({ schema: own, self: 'query.Uid', roles: DELIVERERS }, async (request): Promise<OrderList> =>
      coachOrderList(app.db, request.query.Uid, { kind: 'all' }),
    ),
  );

  // [orders]: the deliverer's orders in one state whose code is not verified yet.
  app.post(
    '/jf/order/getcoachorderBigC',
    guarded({ schema: coachByState, self: 'query.Uid', roles: DELIVERERS }, async (request): Promise<OrderList> =>
      coachOrderList(app.db, request.query.Uid, { kind: 'unscanned', state: request.query.state }),
    ),
  );

  // [orders]: the deliverer's orders whose pick-up was verified.
  app.post(
    '/jf/order/getcoachsaoma',
    guarded({ schema: own, self: 'query.Uid', roles: DELIVERERS }, async (request): Promise<OrderList> =>
      coachOrderList(app.db, request.query.Uid, { kind: 'scanned' }),
    ),
  );

  // [lines, [delivery point]]: the customer's own order.
  app.post(
    '/jf/order/getWXorderinfo',
    guarded(
      { schema: detail, find: ({ query }) => liveOrder(query.id), missing, owns: ({ found }, user) => found.user_id === user.id },
      async (request): Promise<CustomerDetail> => customerDetail(app.db, request.query.id, pickupAddress(request)),
    ),
  );

  // { order_state }: for the customer (the detail's watch) and the deliverer of the order.
  app.post(
    '/jf/order/getorderstate',
    guarded(
      {
        schema: state,
        find: ({ query }) => liveOrder(query.orderid),
        missing,
        owns: ({ found }, user) => found.user_id === user.id || found.coach_id === user.id,
      },
      async (_request, _reply, { found }): Promise<OrderState> => ({ order_state: found.order_state }),
    ),
  );

  // [lines]: an order the signed-in deliverer brings. The pick-up codes are the customer's: the
  // deliverer's copy goes without them.
  app.post(
    '/jf/order/getWXcoachorderinfo',
    guarded(
      {
        schema: coachDetail,
        roles: DELIVERERS,
        find: ({ query }) => liveOrder(query.id),
        missing,
        owns: ({ found }, user) => found.coach_id === user.id,
      },
      async (request): Promise<CoachDetail> => [
        detailLines(app.db, request.query.id, () => '').map((line) => ({ ...line, QRcode: null, randomcode: null })),
      ],
    ),
  );

  // [message]: the deliverer verifies the digit code the customer shows.
  app.post(
    '/jf/order/orderQRSH',
    guarded(
      {
        schema: byCode,
        self: 'body.user_id',
        roles: DELIVERERS,
        find: ({ body }) => liveOrder(body.id),
        missing,
        owns: ({ found }, user) => found.coach_id === user.id,
      },
      async (request): Promise<OrderMessage> =>
        answerPickup(confirmByCode(app.db, request.body.id, request.body.randomcode.trim(), DIGIT_CODE_TRIES, schoolDateTime())),
    ),
  );

  // [message]: the address of a pick-up QR code, sent by the deliverer's scanner. The token is
  // single-use: completing the order removes it, so the address answers 404 afterwards.
  app.post(
    PICKUP_PATH,
    guarded(
      {
        schema: byScan,
        self: 'body.user_id',
        roles: DELIVERERS,
        find: ({ query }) => {
          const order = orderOfToken(app.db, query.token);
          return order && !order.deleted ? order : undefined;
        },
        missing: 'no such pick-up code',
        owns: ({ found }, user) => found.coach_id === user.id,
      },
      async (_request, _reply, { found }): Promise<OrderMessage> => answerPickup(confirmByToken(app.db, found.order_id, schoolDateTime())),
    ),
  );
};

export default routes;
