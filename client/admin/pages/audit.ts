import { html } from 'lit-html';
import type { AuditRow } from '../../../common/answers/admin.js';
import * as api from '../api.js';
import { searchBox, valueOf, type PageFactory } from '../kit.js';

const ACTIONS: Record<string, string> = {
  create: '新建',
  update: '修改',
  delete: '删除',
  deactivate: '停用',
  reset_code: '发送重置验证码',
  generate_lessons: '生成课次',
  move_lesson: '调课',
  enrol: '报名',
  offline_payment: '线下缴费',
  hide: '隐藏',
  show: '恢复显示',
  reorder: '调整顺序',
  import: '导入',
};
const ENTITIES: Record<string, string> = {
  account: '账号',
  venue: '网点',
  class: '班级',
  lesson: '课次',
  enrolment: '报名',
  notice: '公告',
  ticker: '滚动消息',
  post: '动态',
  goods: '商品',
  shop_order: '订单',
  student_import: '学员导入',
};

/** A stored JSON value as short readable text. */
function shown(json: string | null) {
  if (json === null) return html`<span class="adm-hint">—</span>`;
  try {
    return html`<code class="adm-json">${JSON.stringify(JSON.parse(json), null, 1).replace(/\n\s*/g, ' ')}</code>`;
  } catch {
    return html`<code class="adm-json">${json}</code>`;
  }
}

/** The audit log: every change made in the console, newest first, with who, when, what, before and after. */
export const auditPage: PageFactory = (ctx) => {
  let rows: AuditRow[] = [];
  let q = '';

  async function load() {
    const v = valueOf(ctx, await api.audit(ctx.server, q));
    if (v) rows = v.rows;
    ctx.redraw();
  }

  return {
    load,
    view: () => html`
      <div class="adm-list">
        ${searchBox('操作、对象或操作人（如 class、notice）', (text) => {
          q = text;
          void load();
        })}
        <table class="adm-table adm-audit">
          <thead><tr><th>时间</th><th>操作人</th><th>操作</th><th>对象</th><th>修改前</th><th>修改后</th></tr></thead>
          <tbody>
            ${rows.map(
              (r) => html`<tr>
                <td>${r.at.slice(0, 19)}</td><td>${r.staff}</td><td>${ACTIONS[r.action] ?? r.action}</td>
                <td>${ENTITIES[r.entity] ?? r.entity}${r.entity_id === null ? '' : ` #${r.entity_id}`}</td>
                <td class="adm-wrap">${shown(r.before)}</td><td class="adm-wrap">${shown(r.after)}</td>
              </tr>`,
            )}
          </tbody>
        </table>
        ${rows.length === 0 ? html`<p class="adm-hint">还没有记录。</p>` : html`<p class="adm-hint">显示最近 ${rows.length} 条。</p>`}
      </div>
    `,
  };
};
