/*
 * Serves the console's goods and shop orders: two GET lists with search and paging, and two POST
 * saves. Both saves run through guarded, which hands the handler the user whose actor value goes
 * along with the change. They first test the form texts and refuse the first level of mistakes on
 * the field concerned, then pass plain numbers to the repo functions. What the repo reports is
 * turned back into an answer: a row that was not found becomes a not_found error, other refusals
 * name a field.
 */
import crypto from 'node:crypto';
import { keptUnsearched } from '../../db/repos/admin-pages.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Integer, String as Text } from 'typebox/type';
import { GoodsList, OrderList, Saved } from '../../../common/answers/admin.js';
import { toFen } from '../../../common/fen.js';
import { guarded } from '../../auth/guard.js';
import { changeOrder, listGoods, listOrders, saveGoods } from '../../db/repos/admin-shop.js';
import { schoolDateTime } from '../../clock.js';
import { HttpError } from '../../errors.js';
import { fields, id, short } from '../schemas.js';
import { actor, FieldCheck, refuse } from './common.js';

/**
 * The second argument lists the required keys, so id and integral may be left out; saveGoods then
 * receives an undefined id.
 */
const goodsBody = fields(
  { id, goods_name: short(64), new_price: Text({ maxLength: 16 }), old_price: Text({ maxLength: 16 }), integral: Text({ maxLength: 9 }) },
  ['goods_name', 'new_price', 'old_price'],
);
const orderBody = fields({ id, order_state: Integer(), venue_id: Text({ maxLength: 10 }) }, ['id', 'order_state']);

/** Goods (prices entered in yuan, stored in fen) and shop orders: state and pick-up venue. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/goods',
    { schema: { querystring: fields({ q: short(), page: Integer({ minimum: 1 }) }, []), response: { 200: GoodsList } } },
    async (request): Promise<GoodsList> => listGoods(app.db, request.query.q ?? '', request.query.page),
  );
  app.post(
    '/goods',
    guarded({ schema: { body: goodsBody, response: { 200: Saved } } }, async (request, _reply, { user }): Promise<Saved> => {
      const b = request.body;
      const name = b.goods_name.trim();
      const now = toFen(b.new_price);
      const old = toFen(b.old_price);
      // Blank or absent points count as 0 and "120" becomes 120. Texts such as "1.5", "-3" or
      // eight digits become NaN, which the Number.isInteger check below turns into a refusal.
      const points = (b.integral ?? '').trim() === '' ? 0 : /^\d{1,7}$/.test((b.integral ?? '').trim()) ? Number(b.integral) : NaN;
      const failed = new FieldCheck()
        .need(name !== '', 'goods_name', '请填写商品名称')
        .need(now !== undefined, 'new_price', '现价以元填写，最多两位小数')
        .need(old !== undefined, 'old_price', '原价以元填写，最多两位小数')
        .need(Number.isInteger(points), 'integral', '积分为非负整数')
        .failed();
      if (failed) return failed;
      // Both prices are known to be defined here, so the ?? 0 fallbacks only satisfy the type
      // checker.
      const saved = saveGoods(
        app.db,
        b.id,
        { goods_name: name, new_price_fen: now ?? 0, old_price_fen: old ?? 0, integral: points },
        actor(user),
      );
      if (saved === undefined) throw new HttpError('not_found', '没有这件商品');
      return { ok: true, id: saved };
    }),
  );

  app.get(
    '/orders',
    {
      schema: {
        querystring: fields({ q: short(), state: Integer({ minimum: 0, maximum: 5 }), page: Integer({ minimum: 1 }) }, []),
        response: { 200: OrderList },
      },
    },
    async (request): Promise<OrderList> => {
      const { q = '', state, page } = request.query;
      // The listing is passed as a callback, so it runs only if keptUnsearched calls it. state and
      // page go along because the rows depend on them as well as on q.
      return keptUnsearched(app.db, 'orders', q, [state, page], () => listOrders(app.db, q, state, page));
    },
  );
  app.post(
    '/orders',
    guarded({ schema: { body: orderBody, response: { 200: Saved } } }, async (request, _reply, { user }): Promise<Saved> => {
      const b = request.body;
      const venue = (b.venue_id ?? '').trim();
      // The schema accepts any integer, so the range 0 to 5 is enforced here and answered as a
      // refusal on the field.
      if (!Number.isInteger(b.order_state) || b.order_state < 0 || b.order_state > 5) return refuse('order_state', '请选择订单状态');
      if (venue !== '' && !/^\d{1,9}$/.test(venue)) return refuse('venue_id', '请选择取货网点');
      const secrets = {
        token: () => crypto.randomBytes(16).toString('hex'),
        // The upper bound of randomInt is exclusive: the result runs from 100000 to 999999 and so
        // has six digits, with no zero in front.
        code: () => String(crypto.randomInt(100000, 1000000)),
        now: schoolDateTime(),
      };
      const done = changeOrder(
        app.db,
        b.id,
        { order_state: b.order_state, venue_id: venue === '' ? null : Number(venue) },
        secrets,
        actor(user),
      );
      if (done.ok) return { ok: true, id: b.id };
      if (done.reason === 'no_order') throw new HttpError('not_found', '没有这个订单');
      // Any reason other than no_order is answered as a problem with the venue, so a new reason in
      // changeOrder needs its own branch above.
      return refuse('venue_id', '请选择取货网点');
    }),
  );
};

export default routes;
