/**
 * Answers of the shop's order paths (`/jf/order/*`): lists wrapped in a one-element array, the
 * server's message as element 0, the detail as [lines, delivery point]. Money is in yuan, points
 * are whole numbers; `price` is points for a points order (`order_type` 2).
 */
import { Array, Integer, Null, Number, Object, String, Tuple, Union, type Static } from 'typebox/type';
import { ListAnswer } from './list-answer.js';

/** A text column that may be empty (NULL). */
const TextOrNull = Union([String(), Null()]);

/** One goods line of an order in a list. */
export const OrderLine = Object({
  goods_id: Integer(),
  goods_name: TextOrNull,
  goods_img1: TextOrNull,
  new_price: Number(),
  old_price: Number(),
  goods_num: Integer(),
});
export type OrderLine = Static<typeof OrderLine>;

/** An order of a list; `order_state` 0 to 5, `order_type` 2 points, else money. */
export const OrderRecord = Object({
  order_id: Integer(),
  order_state: Integer(),
  order_type: Integer(),
  num: Integer(),
  price: Number(),
  express_price: Number(),
  orderdtl: Array(OrderLine),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** `getorderBig`, `getorderBigC`, `getcoachorderBig`, `getcoachorderBigC`, `getcoachsaoma`: [orders]. */
export const OrderList = ListAnswer(OrderRecord);
export type OrderList = Static<typeof OrderList>;

/** `orderDT`, `orderQRSH` and the pick-up address: [the server's message]. */
export const OrderMessage = Tuple([String()]);
export type OrderMessage = Static<typeof OrderMessage>;

/** The order's own fields, carried by the first line of a detail. */
const OrderFields = {
  order_code: String(),
  payflowcode: TextOrNull,
  order_time: String(),
  pay_time: TextOrNull,
  receiver_time: TextOrNull,
  price: Number(),
  express_price: Number(),
  realname: String(),
  phone: String(),
  /** The full pick-up address the QR code holds; null once the order can no longer be picked up. */
  QRcode: TextOrNull,
  randomcode: TextOrNull,
};

/** One line of a detail; every line carries the order's fields (the screens read the first one). */
export const DetailLine = Object({
  id: Integer(),
  goods_img1: TextOrNull,
  goods_name: TextOrNull,
  order_type: Integer(),
  integral: Integer(),
  new_price: Number(),
  old_price: Number(),
  goods_num: Integer(),
  ...OrderFields,
});
export type DetailLine = Static<typeof DetailLine>;

/** The delivery point: the venue and the person who brings the goods. */
export const DeliveryPoint = Object({ name: String(), address: String(), realname: String(), phone: String() });
export type DeliveryPoint = Static<typeof DeliveryPoint>;

/** `getWXorderinfo`: [lines, [delivery point]] (the second list is empty without a venue). */
export const CustomerDetail = Tuple([Array(DetailLine), Array(DeliveryPoint)]);
export type CustomerDetail = Static<typeof CustomerDetail>;

/** `getWXcoachorderinfo`: [lines]. */
export const CoachDetail = Tuple([Array(DetailLine)]);
export type CoachDetail = Static<typeof CoachDetail>;

/** `getorderstate`: the order's state code. */
export const OrderState = Object({ order_state: Integer() });
export type OrderState = Static<typeof OrderState>;

/**
 * Path of the request a pick-up QR code names (`QRcode` is this address on the school server with
 * the order's single-use token). The coach's scanner sends only to this path of the school server.
 */
export const PICKUP_PATH = '/jf/order/orderQR';
