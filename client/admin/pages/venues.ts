/*
 * Shows a searchable, paged list of venues beside one form that creates a venue or changes the
 * chosen one. Fetching a page uses the current search text and ends in a redraw; choosing a row
 * only sets the record being edited and redraws, without a request. After a successful save the
 * form goes back to a blank new venue and the list is loaded again.
 */
import { html } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { FieldError, VenueRow } from '../../../common/answers/admin.js';
import * as api from '../api.js';
import { field, formValues, pager, saveForm, searchBox, valueOf, type PageFactory } from '../kit.js';

/** Venues: name, address, the manager's phone and the map coordinates (BD-09). */
export const venuesPage: PageFactory = (ctx) => {
  let rows: VenueRow[] = [];
  let at = { page: 1, total: 0 };
  let q = '';
  let errors: FieldError[] = [];
  // bumped after a save or a switch of record, so the form is drawn anew with its initial values
  let fresh = 0;
  let editing: VenueRow | undefined;

  // The page is an argument, and at changes only when the answer has a value, so a failed request
  // leaves the rows and the page number matching.
  async function load(page = at.page) {
    const v = valueOf(ctx, await api.venues(ctx.server, q, page));
    if (v) {
      rows = v.rows;
      at = v;
    }
    ctx.redraw();
  }

  async function save(e: Event) {
    e.preventDefault();
    // Taken before the first await: the browser resets currentTarget to null once the event has
    // been dispatched.
    const form = e.currentTarget as HTMLFormElement;
    const values = formValues(form);
    await saveForm(ctx, api.saveVenue(ctx.server, editing ? { ...values, id: editing.id } : values), {
      errors: (list) => (errors = list),
      saved: () => {
        // Worked out before editing is cleared, because editing tells a change from a creation.
        const message = editing ? '网点已保存' : '网点已创建';
        editing = undefined;
        fresh++;
        return message;
      },
      reload: () => load(),
    });
  }

  return {
    load: () => load(1),
    // The form's key joins fresh and the record's id: choosing venue 5 turns "0:new" into "0:5",
    // which builds a new form. After a creation the id part stays "new", so only fresh makes the
    // inputs blank again.
    view: () => html`
      <section class="adm-split">
        <div class="adm-list">
          ${searchBox('网点名称、地址或电话', (text) => {
            q = text;
            void load(1);
          })}
          <table class="adm-table">
            <thead><tr><th class="adm-name">名称</th><th>地址</th><th>负责人电话</th><th>经度</th><th>纬度</th><th></th></tr></thead>
            <tbody>
              ${rows.map(
                (v) => html`<tr class=${editing?.id === v.id ? 'is-selected' : ''}>
                  <td class="adm-name">${v.name}</td><td class="adm-wrap">${v.address}</td><td>${v.gmanagerphone}</td><td>${v.longitude}</td><td>${v.latitude}</td>
                  <td class="adm-actions"><button type="button" @click=${() => {
                    editing = v;
                    errors = [];
                    ctx.redraw();
                  }}>编辑</button></td>
                </tr>`,
              )}
            </tbody>
          </table>
          ${pager(at, (page) => void load(page))}
        </div>
        ${keyed(`${fresh}:${editing?.id ?? 'new'}`, venueForm())}
      </section>
    `,
  };

  // Hoisted, so view can call it although it stands after the return. The coordinates are blank
  // only when there is no record, so a longitude of 0 shows as "0".
  function venueForm() {
    const e = editing;
    // keyed by the record, so switching records refills the inputs
    return html`<form class="adm-form" @submit=${save} aria-label="网点" data-key=${e?.id ?? 'new'}>
      <h2>${e ? `编辑网点：${e.name}` : '新建网点'}</h2>
      ${field('名称', 'name', errors, html`<input name="name" maxlength="64" .value=${e?.name ?? ''} />`)}
      ${field('地址', 'address', errors, html`<input name="address" maxlength="200" .value=${e?.address ?? ''} />`)}
      ${field('负责人电话', 'gmanagerphone', errors, html`<input name="gmanagerphone" maxlength="20" .value=${e?.gmanagerphone ?? ''} />`)}
      <div class="adm-row">
        ${field('经度', 'longitude', errors, html`<input name="longitude" inputmode="decimal" .value=${e ? String(e.longitude) : ''} />`)}
        ${field('纬度', 'latitude', errors, html`<input name="latitude" inputmode="decimal" .value=${e ? String(e.latitude) : ''} />`)}
      </div>
      <p class="adm-hint">坐标为百度地图坐标（BD-09）。</p>
      <div class="adm-buttons">
        <button type="submit" class="primary">保存</button>
        ${
          e
            ? html`<button type="button" @click=${() => {
                editing = undefined;
                errors = [];
                ctx.redraw();
              }}>取消编辑</button>`
            : ''
        }
      </div>
    </form>`;
  }
};
