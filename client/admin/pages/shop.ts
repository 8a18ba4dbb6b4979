/*
 * Draws two paged lists, orders and goods, beside one form that shows the chosen order or, when
 * none is chosen, a goods record. The state lives in the factory's closure: handlers change it and
 * then call either ctx.redraw, for a change on the screen only, or load, which fetches both lists
 * and the choices again. Saving goes through saveForm, which gets callbacks for field errors, for
 * success and for the reload.
 */
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { Choices, FieldError, GoodsRow, OrderRow } from '../../../common/answers/admin.js';
import { yuanText } from '../../../common/fen.js';
import * as api from '../api.js';
import { field, formValues, pager, saveForm, searchBox, valueOf, yuan, type PageFactory } from '../kit.js';

/** The shop's order states, as its lists name them. */
const ORDER_STATES = ['待付款', '待发货', '待收货', '已完成', '已完成（无标签）', '申请退款'];

/**
 * The unit depends on the order type: type 2 is priced in points, so a price of 300 reads "300
 * 积分", while other types go through the same yuan formatter as the goods' fen prices.
 */
const priceOf = (o: OrderRow) => (o.order_type === 2 ? `${o.price} 积分` : yuan(o.price));

/** Goods (prices in yuan) and shop orders: their state and the venue where they are collected. */
export const shopPage: PageFactory = (ctx) => {
  let goods: GoodsRow[] = [];
  let orders: OrderRow[] = [];
  let goodsAt = { page: 1, total: 0 };
  let ordersAt = { page: 1, total: 0 };
  let q = '';
  let goodsQ = '';
  // undefined stands for all states. 0 is a real state (待付款), so test against undefined and not
  // for truthiness.
  let state: number | undefined;
  let pick: Choices = { coaches: [], venues: [], classes: [] };
  let errors: FieldError[] = [];
  let orderErrors: FieldError[] = [];
  // bumped after a save or a switch of record, so the form is drawn anew with its initial values
  let fresh = 0;
  let editing: GoodsRow | undefined;
  // A chosen order takes the form's place ahead of editing. Opening an order leaves editing set,
  // so closing it brings back that goods record; opening a goods record must clear order, or its
  // form would stay hidden.
  let order: OrderRow | undefined;

  async function load() {
    // The three requests run side by side and each answer is unwrapped on its own: one without a
    // value leaves its old data in place while the others are still taken over.
    const [g, o, c] = await Promise.all([
      api.goods(ctx.server, goodsQ, goodsAt.page),
      api.orders(ctx.server, q, state, ordersAt.page),
      api.choices(ctx.server),
    ]);
    const gv = valueOf(ctx, g);
    if (gv) {
      goods = gv.rows;
      goodsAt = gv;
    }
    const ov = valueOf(ctx, o);
    if (ov) {
      orders = ov.rows;
      ordersAt = ov;
    }
    const cv = valueOf(ctx, c);
    if (cv) pick = cv;
    // Swaps the chosen order for its newly loaded row, so the form shows what is stored. An order
    // no longer among the rows closes its form: with the filter on state 1, saving an order as
    // state 2 drops it from the list, find gives undefined and the goods form returns.
    if (order) order = orders.find((x) => x.order_id === order?.order_id);
    ctx.redraw();
  }

  async function saveGoods(e: Event) {
    e.preventDefault();
    const values = formValues(e.currentTarget as HTMLFormElement);
    await saveForm(ctx, api.saveGoods(ctx.server, editing ? { ...values, id: editing.id } : values), {
      errors: (list) => (errors = list),
      saved: () => {
        const message = editing ? '商品已保存' : '商品已添加';
        editing = undefined;
        // Needed after an addition: the key would stay "0:gnew" and the inputs would keep the
        // typed text, as their bound values did not change; "1:gnew" builds an empty form.
        fresh++;
        return message;
      },
      reload: load,
    });
  }

  async function saveOrder(e: Event) {
    e.preventDefault();
    // Kept in a constant because order may change while the save is under way; the message then
    // still names the order that was sent.
    const o = order;
    if (!o) return;
    await saveForm(ctx, api.changeOrder(ctx.server, { ...formValues(e.currentTarget as HTMLFormElement), id: o.order_id }), {
      errors: (list) => (orderErrors = list),
      saved: () => {
        fresh++;
        return `订单 ${o.order_code} 已更新`;
      },
      reload: load,
    });
  }

  // The value sent for a state is its index in ORDER_STATES, so order_state 2 selects 待收货 and
  // reordering that array would change what stored numbers mean. A venue_id of null selects the
  // empty option.
  const orderForm = (o: OrderRow) => html`<form class="adm-form" @submit=${saveOrder} aria-label="订单">
    <h2>订单 ${o.order_code}</h2>
    <p>${o.customer} · ${priceOf(o)} · 下单 ${o.order_time.slice(0, 16)}</p>
    ${field(
      '订单状态',
      'order_state',
      orderErrors,
      html`<select name="order_state">
      ${ORDER_STATES.map((name, i) => html`<option value=${i} ?selected=${i === o.order_state}>${name}</option>`)}
    </select>`,
      '改为待发货或待收货时，学员 App 中出现取货码',
    )}
    ${field(
      '取货网点',
      'venue_id',
      orderErrors,
      html`<select name="venue_id">
      <option value="" ?selected=${o.venue_id === null}>未指定</option>
      ${pick.venues.map((v) => html`<option value=${v.id} ?selected=${v.id === o.venue_id}>${v.name}</option>`)}
    </select>`,
    )}
    <div class="adm-buttons">
      <button type="submit" class="primary">保存</button>
      <button type="button" @click=${() => {
        order = undefined;
        orderErrors = [];
        ctx.redraw();
      }}>关闭</button>
    </div>
  </form>`;

  const goodsForm = () => {
    const g = editing;
    return html`<form class="adm-form" @submit=${saveGoods} aria-label="商品">
      <h2>${g ? `编辑商品：${g.goods_name}` : '添加商品'}</h2>
      ${field('名称', 'goods_name', errors, html`<input name="goods_name" maxlength="64" .value=${g?.goods_name ?? ''} />`)}
      <div class="adm-row">
        ${field('现价（元）', 'new_price', errors, html`<input name="new_price" inputmode="decimal" .value=${g ? yuanText(g.new_price_fen) : ''} />`)}
        ${field('原价（元）', 'old_price', errors, html`<input name="old_price" inputmode="decimal" .value=${g ? yuanText(g.old_price_fen) : ''} />`)}
      </div>
      ${field('积分', 'integral', errors, html`<input name="integral" inputmode="numeric" .value=${g ? String(g.integral) : '0'} />`, '积分兑换所需积分，0 为不可兑换')}
      <div class="adm-buttons">
        <button type="submit" class="primary">保存</button>
        ${
          g
            ? html`<button type="button" @click=${() => {
                editing = undefined;
                errors = [];
                ctx.redraw();
              }}>取消编辑</button>`
            : nothing
        }
      </div>
    </form>`;
  };

  return {
    load,
    // A new search or state filter goes back to page 1, since page 5 may not exist in a shorter
    // result. The empty filter value is turned into undefined by hand because Number('') is 0,
    // which would select 待付款. In the form's key the letters o and g keep order 7 and goods 7
    // apart, so moving between them builds a new form.
    view: () => html`
      <section class="adm-split">
        <div>
          <div class="adm-list" aria-label="订单">
            <div class="adm-toolbar">
              ${searchBox('订单号、学员姓名或手机号', (text) => {
                q = text;
                ordersAt = { ...ordersAt, page: 1 };
                void load();
              })}
              <select aria-label="订单状态" @change=${(e: Event) => {
                const v = (e.target as HTMLSelectElement).value;
                state = v === '' ? undefined : Number(v);
                ordersAt = { ...ordersAt, page: 1 };
                void load();
              }}><option value="">全部状态</option>${ORDER_STATES.map((name, i) => html`<option value=${i}>${name}</option>`)}</select>
            </div>
            <table class="adm-table">
              <thead><tr><th>订单号</th><th class="adm-name">学员</th><th>金额</th><th>状态</th><th>取货网点</th><th>下单时间</th><th></th></tr></thead>
              <tbody>
                ${orders.map(
                  (o) => html`<tr class=${order?.order_id === o.order_id ? 'is-selected' : ''}>
                    <td>${o.order_code}</td><td class="adm-name">${o.customer}</td><td>${priceOf(o)}</td>
                    <td><span class="adm-tag ${o.order_state === 0 ? 's0' : o.order_state >= 3 && o.order_state <= 4 ? 's1' : ''}">${ORDER_STATES[o.order_state] ?? o.order_state}</span></td>
                    <td>${o.venue_name ?? '未指定'}</td><td>${o.order_time.slice(5, 16)}</td>
                    <td class="adm-actions"><button type="button" @click=${() => {
                      order = o;
                      orderErrors = [];
                      fresh++;
                      ctx.redraw();
                    }}>处理</button></td>
                  </tr>`,
                )}
              </tbody>
            </table>
            ${orders.length === 0 ? html`<p class="adm-hint">没有订单。</p>` : nothing}
            ${pager(ordersAt, (page) => {
              ordersAt = { ...ordersAt, page };
              void load();
            })}
          </div>
          <div class="adm-panel" aria-label="商品">
            <h2>商品</h2>
            ${searchBox('商品名称', (text) => {
              goodsQ = text;
              goodsAt = { ...goodsAt, page: 1 };
              void load();
            })}
            <table class="adm-table">
              <thead><tr><th class="adm-name">名称</th><th>现价</th><th>原价</th><th>积分</th><th></th></tr></thead>
              <tbody>
                ${goods.map(
                  (g) => html`<tr class=${editing?.id === g.id ? 'is-selected' : ''}>
                    <td class="adm-name">${g.goods_name}</td><td>${yuan(g.new_price_fen)}</td><td>${yuan(g.old_price_fen)}</td><td>${g.integral}</td>
                    <td class="adm-actions"><button type="button" @click=${() => {
                      editing = g;
                      order = undefined;
                      errors = [];
                      fresh++;
                      ctx.redraw();
                    }}>编辑</button></td>
                  </tr>`,
                )}
              </tbody>
            </table>
            ${pager(goodsAt, (page) => {
              goodsAt = { ...goodsAt, page };
              void load();
            })}
          </div>
        </div>
        ${keyed(`${fresh}:${order ? `o${order.order_id}` : `g${editing?.id ?? 'new'}`}`, order ? orderForm(order) : goodsForm())}
      </section>
    `,
  };
};
