/*
 * Shows the log of changes as a table that can be searched by person or narrowed to one record.
 * The search form, the button in a row and the pager each change `query` or `page` and then call
 * `load`, which sends both and redraws. `changes` turns the before and after of an entry into
 * readable differences. The inputs are bound to `query`, so a search set by a row's button also
 * appears in the form.
 */
import { html, nothing } from 'lit-html';
import '../../styles/admin-figures.css';
import type { AuditList, AuditRow } from '../../../common/answers/admin.js';
import * as api from '../api.js';
import { ACTIONS, auditChanges, ENTITIES } from '../audit-fields.js';
import { formValues, valueOf, type PageFactory } from '../kit.js';
import { pager } from '../paging.js';

/** What an entry changed, field by field: "label: before → after"; a creation or deletion shows its one side. */
function changes(r: AuditRow) {
  // Fields with equal sides are dropped. If none is left, an entry without any before or after
  // shows a dash, and one that had values shows 未改动. A field with just one side, such as a before
  // of null and an after of '5', shows that side alone without an arrow.
  const fields = auditChanges(r.entity, r.before, r.after).filter((f) => f.changed);
  if (fields.length === 0) return html`<span class="adm-hint">${r.before === null && r.after === null ? '—' : '未改动'}</span>`;
  return html`<dl class="adm-changes">
    ${fields.map(
      (f) => html`<div>
        <dt>${f.label}</dt>
        <dd>
          ${
            f.before !== null && f.after !== null
              ? html`<del>${f.before}</del><span class="adm-arrow" aria-label="改为">→</span><ins>${f.after}</ins>`
              : f.after !== null
                ? html`<ins>${f.after}</ins>`
                : html`<del>${f.before}</del>`
          }
        </dd>
      </div>`,
    )}
  </dl>`;
}

/** The audit log: every change made in the console and every export, newest first, 50 a page, searched by person or by record. */
export const auditPage: PageFactory = (ctx) => {
  // Undefined until the first answer arrives, which keeps the "nothing found" line and the pager
  // from showing while the log is still loading.
  let list: AuditList | undefined;
  // The search last sent, not what is being typed, so turning pages repeats the same search even
  // after the inputs were changed.
  let query: { q: string; entity: string; entity_id?: number } = { q: '', entity: '' };
  let page = 1;

  async function load() {
    const v = valueOf(
      ctx,
      await api.audit(ctx.server, { q: query.q, entity: query.entity || undefined, entity_id: query.entity_id, page }),
    );
    // A failed request leaves the last list in view; `valueOf` has already told the user.
    if (v) list = v;
    ctx.redraw();
  }

  function search(e: Event) {
    e.preventDefault();
    const { q = '', entity = '', entity_id = '' } = formValues(e.currentTarget as HTMLFormElement);
    // Accepts one to nine digits: ' 42 ' becomes 42, while '12a' is ignored rather than refused.
    const id = /^\d{1,9}$/.test(entity_id.trim()) ? Number(entity_id.trim()) : undefined;
    // A number counts only together with a kind of record, since a number alone does not say which
    // record is meant. 0 is falsy and is dropped too.
    query = { q: q.trim(), entity, entity_id: entity && id ? id : undefined };
    // Back to the start, because the new result may have fewer pages than the one in view.
    page = 1;
    void load();
  }

  // Replaces the whole search, so a person typed earlier no longer narrows the result and the
  // record's full history appears. Entries without a record number have nothing to narrow to.
  const only = (r: AuditRow) => {
    if (r.entity_id === null) return;
    query = { q: '', entity: r.entity, entity_id: r.entity_id };
    page = 1;
    void load();
  };

  return {
    load,
    view: () => {
      const rows = list?.rows ?? [];
      return html`
        <div class="adm-list adm-audit">
          <form class="adm-search adm-audit-search" role="search" aria-label="查找操作记录" @submit=${search}>
            <input name="q" type="search" placeholder="姓名或手机号（操作人或相关学员）" aria-label="姓名或手机号" .value=${query.q} />
            <select name="entity" aria-label="对象">
              <option value="" ?selected=${query.entity === ''}>全部对象</option>
              ${Object.entries(ENTITIES).map(([k, name]) => html`<option value=${k} ?selected=${query.entity === k}>${name}</option>`)}
            </select>
            <input name="entity_id" inputmode="numeric" placeholder="编号" aria-label="对象编号" .value=${query.entity_id === undefined ? '' : String(query.entity_id)} />
            <button type="submit">搜索</button>
          </form>
          <table class="adm-table">
            <thead><tr><th>时间</th><th>操作人</th><th>操作</th><th>对象</th><th>修改内容</th></tr></thead>
            <tbody>
              ${rows.map(
                (r) => html`<tr>
                  <td>${r.at.slice(0, 16)}</td>
                  <td>${r.staff}<br /><span class="adm-hint">${r.staff_phone}</span></td>
                  <td>${ACTIONS[r.action] ?? r.action}</td>
                  <td>
                    ${ENTITIES[r.entity] ?? r.entity}${r.entity_id === null ? '' : ` #${r.entity_id}`}
                    ${r.subject ? html`<br /><span class="adm-hint">${r.subject} ${r.subject_phone ?? ''}</span>` : nothing}
                    ${r.entity_id === null ? nothing : html`<br /><button type="button" class="adm-linkish" @click=${() => only(r)}>只看此对象</button>`}
                  </td>
                  <td class="adm-wrap">${changes(r)}</td>
                </tr>`,
              )}
            </tbody>
          </table>
          ${list && rows.length === 0 ? html`<p class="adm-hint">没有找到操作记录。</p>` : nothing}
          ${
            list
              ? pager(list, (p) => {
                  page = p;
                  void load();
                })
              : nothing
          }
        </div>
      `;
    },
  };
};
