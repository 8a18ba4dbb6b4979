import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { Choices, ClassRow, FieldError, LessonRow, WeeklyTime } from '../../../common/answers/admin.js';
import { yuanText } from '../../../common/fen.js';
import * as api from '../api.js';
import { field, formValues, KIND_NAMES, saveForm, searchBox, valueOf, WEEKDAYS, yuan, type PageFactory } from '../kit.js';

const LESSON_STATES = ['未上', '已上', '已调'];

/** Classes: kind, coach, venue, weekly times, seats, fee in yuan, enrolment open; a class's term of lessons. */
export const classesPage: PageFactory = (ctx) => {
  let rows: ClassRow[] = [];
  let q = '';
  let errors: FieldError[] = [];
  // bumped after a save or a switch of record, so the form is drawn anew with its initial values
  let fresh = 0;
  let termErrors: FieldError[] = [];
  let pick: Choices = { coaches: [], venues: [], classes: [] };
  let editing: ClassRow | undefined;
  let times: WeeklyTime[] = [{ weekday: 6, begin_time: '09:00', end_time: '10:30' }];
  let selected: ClassRow | undefined;
  let lessons: LessonRow[] = [];

  async function load() {
    const [list, c] = await Promise.all([api.classes(ctx.server, q), api.choices(ctx.server)]);
    const v = valueOf(ctx, list);
    if (v) rows = v.rows;
    const cv = valueOf(ctx, c);
    if (cv) pick = cv;
    if (selected) selected = rows.find((r) => r.id === selected?.id);
    ctx.redraw();
  }

  async function loadLessons(c: ClassRow) {
    selected = c;
    termErrors = [];
    const v = valueOf(ctx, await api.lessons(ctx.server, c.id));
    lessons = v ? v.rows : [];
    ctx.redraw();
  }

  async function save(e: Event) {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    const values = formValues(form);
    const body = {
      ...values,
      enrol_open: values.enrol_open === '1' ? '1' : '0',
      times: times.map((t) => `${t.weekday} ${t.begin_time}-${t.end_time}`).join(','),
      ...(editing ? { id: editing.id } : {}),
    };
    await saveForm(ctx, api.saveClass(ctx.server, body), {
      errors: (list) => (errors = list),
      saved: () => {
        const message = editing ? '班级已保存' : '班级已创建';
        editing = undefined;
        times = [{ weekday: 6, begin_time: '09:00', end_time: '10:30' }];
        fresh++;
        return message;
      },
      reload: load,
    });
  }

  async function generate(e: Event) {
    e.preventDefault();
    if (!selected) return;
    await saveForm(ctx, api.generateTerm(ctx.server, { ...formValues(e.currentTarget as HTMLFormElement), class_id: selected.id }), {
      errors: (list) => (termErrors = list),
      saved: (v) => `已生成 ${v.count} 节课`,
      reload: async () => {
        await load();
        if (selected) await loadLessons(selected);
      },
    });
  }

  async function move(l: LessonRow, input: HTMLInputElement | null) {
    const day = input?.value ?? '';
    if (!day) return ctx.notify('请选择新的日期', 'error');
    if (valueOf(ctx, await api.moveLesson(ctx.server, l.id, day))) ctx.notify(`第 ${l.time} 节已调到 ${day}`);
    if (selected) await loadLessons(selected);
  }

  async function remove(l: LessonRow) {
    if (!confirm(`删除第 ${l.time} 节（${l.start_time.slice(0, 16)}）？学员的这节课一并删除。`)) return;
    if (valueOf(ctx, await api.deleteLesson(ctx.server, l.id))) ctx.notify(`第 ${l.time} 节已删除`);
    await load();
    if (selected) await loadLessons(selected);
  }

  function edit(c: ClassRow) {
    editing = c;
    times = c.times.map((t) => ({ ...t }));
    errors = [];
    ctx.redraw();
  }

  const timeRow = (t: WeeklyTime, i: number) => html`<div class="adm-time">
    <select aria-label="星期" @change=${(e: Event) => {
      t.weekday = Number((e.target as HTMLSelectElement).value);
    }}>
      ${WEEKDAYS.map((w, n) => html`<option value=${n + 1} ?selected=${t.weekday === n + 1}>${w}</option>`)}
    </select>
    <input type="time" aria-label="开始" .value=${t.begin_time} @change=${(e: Event) => {
      t.begin_time = (e.target as HTMLInputElement).value;
    }} />
    <span>至</span>
    <input type="time" aria-label="结束" .value=${t.end_time} @change=${(e: Event) => {
      t.end_time = (e.target as HTMLInputElement).value;
    }} />
    <button type="button" aria-label="删除时间" @click=${() => {
      times.splice(i, 1);
      ctx.redraw();
    }}>✕</button>
  </div>`;

  const classForm = () => {
    const e = editing;
    return html`<form class="adm-form" @submit=${save} aria-label="班级">
      <h2>${e ? `编辑班级：${e.name}` : '新建班级'}</h2>
      ${field('名称', 'name', errors, html`<input name="name" maxlength="64" .value=${e?.name ?? ''} />`)}
      <div class="adm-row">
        ${field('类型', 'kind', errors, html`<select name="kind">${[1, 3, 4].map((k) => html`<option value=${k} ?selected=${e?.kind === k}>${KIND_NAMES[k]}</option>`)}</select>`)}
        ${field('名额', 'capacity', errors, html`<input name="capacity" inputmode="numeric" .value=${e ? String(e.capacity) : '20'} />`)}
      </div>
      ${field('教练', 'coach_id', errors, html`<select name="coach_id">${pick.coaches.map((c) => html`<option value=${c.id} ?selected=${e?.coach_id === c.id}>${c.name}</option>`)}</select>`)}
      ${field('网点', 'venue_id', errors, html`<select name="venue_id">${pick.venues.map((v) => html`<option value=${v.id} ?selected=${e?.venue_id === v.id}>${v.name}</option>`)}</select>`)}
      ${field('学费（元）', 'fee', errors, html`<input name="fee" inputmode="decimal" .value=${e ? yuanText(e.price_fen) : ''} />`, '例如 1200 或 0.29')}
      ${field(
        '每周上课时间',
        'times',
        errors,
        html`<div class="adm-times">${times.map(timeRow)}
        <button type="button" @click=${() => {
          times.push({ weekday: 1, begin_time: '18:00', end_time: '19:30' });
          ctx.redraw();
        }}>添加时间</button></div>`,
      )}
      <label class="adm-check"><input type="checkbox" name="enrol_open" value="1" .checked=${e?.enrol_open ?? true} /> 开放报名</label>
      <div class="adm-buttons">
        <button type="submit" class="primary">保存</button>
        ${
          e
            ? html`<button type="button" @click=${() => {
                editing = undefined;
                errors = [];
                times = [{ weekday: 6, begin_time: '09:00', end_time: '10:30' }];
                ctx.redraw();
              }}>取消编辑</button>`
            : nothing
        }
      </div>
    </form>`;
  };

  const lessonPanel = (c: ClassRow) => html`<section class="adm-panel" aria-label="课次">
    <h2>${c.name} · 课次（${lessons.length}）</h2>
    <form class="adm-inline" @submit=${generate} aria-label="生成学期课次">
      ${field('开始日期', 'from', termErrors, html`<input type="date" name="from" />`)}
      ${field('结束日期', 'to', termErrors, html`<input type="date" name="to" />`)}
      ${field('停课日期', 'closed', termErrors, html`<textarea name="closed" rows="2" placeholder="每行一个，如 2025-10-01"></textarea>`)}
      ${termErrors.some((t) => t.field === 'class_id') ? html`<span class="adm-error" role="alert">${termErrors.find((t) => t.field === 'class_id')?.message}</span>` : nothing}
      <button type="submit" class="primary">生成课次</button>
    </form>
    <table class="adm-table">
      <thead><tr><th>课次</th><th>时间</th><th>状态</th><th>调课</th></tr></thead>
      <tbody>
        ${lessons.map(
          (l) => html`<tr>
            <td>第 ${l.time} 节</td><td>${l.start_time.slice(0, 16)}–${l.end_time.slice(11, 16)}${l.moved_from ? html` <small>（原 ${l.moved_from}）</small>` : nothing}</td>
            <td>${l.held ? LESSON_STATES[1] : (LESSON_STATES[l.state] ?? l.state)}</td>
            <td class="adm-actions">${
              l.held
                ? nothing
                : html`<input type="date" aria-label=${`第 ${l.time} 节新日期`} /><button type="button" @click=${(e: Event) => void move(l, (e.currentTarget as HTMLElement).previousElementSibling as HTMLInputElement | null)}>调到</button><button type="button" @click=${() => void remove(l)}>删除</button>`
            }</td>
          </tr>`,
        )}
      </tbody>
    </table>
  </section>`;

  return {
    load,
    view: () => html`
      <section class="adm-split">
        <div class="adm-list">
          ${searchBox('班级、教练或网点', (text) => {
            q = text;
            void load();
          })}
          <table class="adm-table">
            <thead><tr><th>名称</th><th>类型</th><th>教练</th><th>网点</th><th>每周</th><th>名额</th><th>学费</th><th>报名</th><th>课次</th><th></th></tr></thead>
            <tbody>
              ${rows.map(
                (c) => html`<tr class=${selected?.id === c.id ? 'is-selected' : ''}>
                  <td>${c.name}</td><td>${KIND_NAMES[c.kind] ?? c.kind}</td><td>${c.coach_name}</td><td>${c.venue_name}</td>
                  <td>${c.times.map((t) => html`<div>${WEEKDAYS[t.weekday - 1]} ${t.begin_time}-${t.end_time}</div>`)}</td>
                  <td>${c.enrolled}/${c.capacity}</td><td>${yuan(c.price_fen)}</td><td>${c.enrol_open ? '开放' : '关闭'}</td><td>${c.lesson_count}</td>
                  <td class="adm-actions"><button type="button" @click=${() => edit(c)}>编辑</button><button type="button" @click=${() => void loadLessons(c)}>课次</button></td>
                </tr>`,
              )}
            </tbody>
          </table>
          ${selected ? lessonPanel(selected) : nothing}
        </div>
        ${keyed(`${fresh}:${editing?.id ?? 'new'}`, classForm())}
      </section>
    `,
  };
};
