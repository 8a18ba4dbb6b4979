/*
 * Builds the admin page where classes are listed, searched, created and edited, where course
 * categories are added and renamed, and from which a class's lessons are opened. The state lives
 * in variables closed over by the factory: load fills them from four requests, the view is drawn
 * from them, and the handlers change them and ask for a redraw. One form serves both new and
 * existing classes depending on whether editing is set, and the category form does the same with
 * renaming. Typed text outlives a redraw, so a form is reset by raising the counter in its key.
 */
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { Choices, ClassRow, CourseChoices, CourseRow, FieldError, WeeklyTime } from '../../../common/answers/admin.js';
import { yuanText } from '../../../common/fen.js';
import { breaksToLines, linesToBreaks } from '../../../common/markup-rules.js';
import { markup, sanitizeMarkup } from '../../ui/markup.js';
import * as api from '../api.js';
import { field, formValues, KIND_NAMES, pager, saveForm, searchBox, valueOf, WEEKDAYS, yuan, type PageFactory } from '../kit.js';
import { classLessons } from './class-lessons.js';

/**
 * Weekdays count from 1 and are looked up at weekday - 1, so 6 is the sixth entry of WEEKDAYS. The
 * inputs of a time row write into the object they are given, so this one is spread into a copy
 * wherever it is used.
 */
const FIRST_TIME: WeeklyTime = { weekday: 6, begin_time: '09:00', end_time: '10:30' };

/**
 * Classes: kind, course category, coach, venue and court, weekly times, seats, fee in yuan, leave and
 * move allowances, description, enrolment open; the course categories; a class's lessons and rolls.
 */
export const classesPage: PageFactory = (ctx) => {
  let rows: ClassRow[] = [];
  let at = { page: 1, total: 0 };
  let q = '';
  let errors: FieldError[] = [];
  // bumped after a save or a switch of record, so the form is drawn anew with its initial values
  let fresh = 0;
  // Options for the coach and venue selects. They stay as last loaded when a later request brings
  // no value.
  let pick: Choices = { coaches: [], venues: [], classes: [] };
  // Options of the class form's category select, requested apart from the table's rows below
  // because those come one page at a time.
  let courseChoices: CourseChoices['courses'] = [];
  let courses: CourseRow[] = [];
  // The category pager writes the wanted page here before calling load, which takes it from here;
  // the class list gets its page as an argument instead.
  let coursesAt = { page: 1, total: 0 };
  let courseErrors: FieldError[] = [];
  // The category being renamed; while undefined, the same form adds a new one.
  let renaming: CourseRow | undefined;
  // Part of the category form's key: a new number makes lit-html build the form again instead of
  // updating it.
  let freshCourse = 0;
  let editing: ClassRow | undefined;
  // The weekly times as edited. Their inputs have no name, so they are not part of the submitted
  // form values and save reads them from here.
  let times: WeeklyTime[] = [{ ...FIRST_TIME }];
  // The description as typed, with line breaks as plain newlines. It is held here so that the
  // preview can follow each keystroke.
  let description = '';
  // The callback takes no page, so a change made among the lessons reloads the class list on the
  // page it is showing.
  const lessons = classLessons(ctx, () => load());

  // The default is read at the moment of the call, so load() repeats the current page, while a new
  // search passes 1 because its result may have fewer pages.
  async function load(page = at.page) {
    const [list, c, k, kc] = await Promise.all([
      api.classes(ctx.server, q, page),
      api.choices(ctx.server),
      api.courses(ctx.server, '', coursesAt.page),
      api.courseChoices(ctx.server),
    ]);
    // The four answers are taken one by one: where one has no value, the state it would replace
    // stays as it was and the others still apply.
    const v = valueOf(ctx, list);
    if (v) {
      rows = v.rows;
      at = v;
    }
    const cv = valueOf(ctx, c);
    if (cv) pick = cv;
    const kv = valueOf(ctx, k);
    if (kv) {
      courses = kv.rows;
      coursesAt = kv;
    }
    courseChoices = valueOf(ctx, kc)?.courses ?? courseChoices;
    // Comes after rows has been settled, so the lessons part is handed the same row objects that
    // the table is about to draw.
    lessons.follow(rows);
    ctx.redraw();
  }

  // Switches the form to the given class, or to a blank new one for undefined. Everything the form
  // keeps outside its inputs must be reset here, or the last record's times, description or errors
  // would show up in the next.
  function edit(c: ClassRow | undefined) {
    editing = c;
    // Each time is copied, since the row inputs change the objects in place and would otherwise
    // alter the class in the list before anything is saved.
    times = c ? c.times.map((t) => ({ ...t })) : [{ ...FIRST_TIME }];
    description = c ? breaksToLines(c.teachcontent) : '';
    errors = [];
    // The form's key goes from "0:new" to "1:7" on editing class 7, and to "2:new" on cancelling.
    // Pressing edit again on the same class also gives a new key, which drops unsaved typing.
    fresh++;
    ctx.redraw();
  }

  async function save(e: Event) {
    e.preventDefault();
    // Read before any waiting, because the browser clears currentTarget once the event has been
    // dispatched.
    const values = formValues(e.currentTarget as HTMLFormElement);
    // The later entries win over the form's own values. An unticked checkbox is absent from form
    // data, so enrol_open is spelled out as '0'. Times become one string such as "6 09:00-10:30,1
    // 18:00-19:30", and the id is present only when an existing class is edited.
    const body = {
      ...values,
      enrol_open: values.enrol_open === '1' ? '1' : '0',
      times: times.map((t) => `${t.weekday} ${t.begin_time}-${t.end_time}`).join(','),
      ...(editing ? { id: editing.id } : {}),
    };
    await saveForm(ctx, api.saveClass(ctx.server, body), {
      errors: (list) => (errors = list),
      saved: () => {
        // Chosen before edit(undefined), which clears editing; afterwards the message would always
        // be the one for a new class.
        const message = editing ? '班级已保存' : '班级已创建';
        edit(undefined);
        return message;
      },
      reload: () => load(),
    });
  }

  async function saveCourse(e: Event) {
    e.preventDefault();
    // Kept from the moment of submitting, so that the id sent and the message shown agree even if
    // another category is picked for renaming while the request runs.
    const was = renaming;
    const values = formValues(e.currentTarget as HTMLFormElement);
    await saveForm(ctx, api.saveCourse(ctx.server, was ? { ...values, id: was.id } : values), {
      errors: (list) => (courseErrors = list),
      saved: () => {
        // Turns the form back to adding. The new key is needed because the bound value may be
        // empty both before and after, and lit-html would then leave the typed name in the input.
        renaming = undefined;
        freshCourse++;
        return was ? '课程类别已改名' : '课程类别已添加';
      },
      reload: () => load(),
    });
  }

  // Draws one weekly time. A change is written straight into t without a redraw, since the input
  // already shows it; deleting changes the number of rows, so it redraws, which also gives the
  // remaining rows their new index.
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
    // a new class takes the first category, so it shows under a filter of the app from the start
    const course = e ? e.course_id : (courseChoices[0]?.id ?? null);
    // Bound values are written to the inputs only when they differ from what was last bound, so
    // adding a time or typing a description does not wipe a name typed but not saved. With no
    // class being edited, selects without a marked option fall to their first one, and seats,
    // leaves and moves start at 20, 2 and 2.
    return html`<form class="adm-form" @submit=${save} aria-label="班级">
      <h2>${e ? `编辑班级：${e.name}` : '新建班级'}</h2>
      ${field('名称', 'name', errors, html`<input name="name" maxlength="64" .value=${e?.name ?? ''} />`)}
      <div class="adm-row">
        ${field('类型', 'kind', errors, html`<select name="kind">${[1, 3, 4].map((k) => html`<option value=${k} ?selected=${e?.kind === k}>${KIND_NAMES[k]}</option>`)}</select>`)}
        ${field('名额', 'capacity', errors, html`<input name="capacity" inputmode="numeric" .value=${e ? String(e.capacity) : '20'} />`)}
      </div>
      ${field(
        '课程类别',
        'course_id',
        errors,
        html`<select name="course_id">
          <option value="" ?selected=${course === null}>未分类（App 按课程筛选时不显示）</option>
          ${courseChoices.map((k) => html`<option value=${k.id} ?selected=${course === k.id}>${k.name}</option>`)}
        </select>`,
        'App 报名页“选择课程”按此筛选',
      )}
      ${field('教练', 'coach_id', errors, html`<select name="coach_id">${pick.coaches.map((c) => html`<option value=${c.id} ?selected=${e?.coach_id === c.id}>${c.name}</option>`)}</select>`)}
      <div class="adm-row">
        ${field('网点', 'venue_id', errors, html`<select name="venue_id">${pick.venues.map((v) => html`<option value=${v.id} ?selected=${e?.venue_id === v.id}>${v.name}</option>`)}</select>`)}
        ${field('场地', 'court', errors, html`<input name="court" maxlength="20" placeholder="如 1号场" .value=${e?.court ?? ''} />`)}
      </div>
      ${field('学费（元）', 'fee', errors, html`<input name="fee" inputmode="decimal" .value=${e ? yuanText(e.price_fen) : ''} />`, '例如 1200 或 0.29')}
      <div class="adm-row">
        ${field('可请假次数', 'max_leave', errors, html`<input name="max_leave" inputmode="numeric" .value=${e ? String(e.max_leave) : '2'} />`)}
        ${field('可调课次数', 'max_move', errors, html`<input name="max_move" inputmode="numeric" .value=${e ? String(e.max_move) : '2'} />`)}
      </div>
      <p class="adm-hint">每个新报名的学员按此获得请假与调课次数；已报名的学员在“报名与缴费”中单独调整。</p>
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
      ${field(
        '大纲介绍',
        'teachcontent',
        errors,
        html`<textarea name="teachcontent" rows="5" .value=${description} @input=${(ev: Event) => {
          description = (ev.target as HTMLTextAreaElement).value;
          ctx.redraw();
        }}></textarea>`,
        '回车即换行；App 班级详情“大纲介绍”中显示',
      )}
      ${description.trim() ? html`<div class="adm-markup" aria-label="大纲预览">${markup(sanitizeMarkup(linesToBreaks(description.trim())))}</div>` : nothing}
      <label class="adm-check"><input type="checkbox" name="enrol_open" value="1" .checked=${e?.enrol_open ?? true} /> 开放报名</label>
      <div class="adm-buttons">
        <button type="submit" class="primary">保存</button>
        ${e ? html`<button type="button" @click=${() => edit(undefined)}>取消编辑</button>` : nothing}
      </div>
    </form>`;
  };

  // The categories with their class counts, and below them the form that adds or renames one.
  // Starting or cancelling a rename raises freshCourse so that the input takes the right name, and
  // turning the page reloads the class list along with the categories.
  const coursePanel = () => html`<section class="adm-panel" aria-label="课程类别">
    <h2>课程类别 <small class="adm-hint">App 报名页“选择课程”的选项</small></h2>
    <table class="adm-table">
      <thead><tr><th class="adm-name">类别</th><th>班级数</th><th></th></tr></thead>
      <tbody>
        ${courses.map(
          (k) => html`<tr class=${renaming?.id === k.id ? 'is-selected' : ''}>
            <td class="adm-name">${k.name}</td><td>${k.classes}</td>
            <td class="adm-actions"><button type="button" @click=${() => {
              renaming = k;
              courseErrors = [];
              freshCourse++;
              ctx.redraw();
            }}>改名</button></td>
          </tr>`,
        )}
      </tbody>
    </table>
    ${pager(coursesAt, (page) => {
      coursesAt = { ...coursesAt, page };
      void load();
    })}
    ${keyed(
      freshCourse,
      html`<form class="adm-inline adm-addline" @submit=${saveCourse} aria-label=${renaming ? '课程类别改名' : '添加课程类别'}>
        ${field(renaming ? `“${renaming.name}”改为` : '新类别', 'name', courseErrors, html`<input name="name" maxlength="32" .value=${renaming?.name ?? ''} />`)}
        <button type="submit">${renaming ? '保存' : '添加'}</button>
        ${
          renaming
            ? html`<button type="button" @click=${() => {
                renaming = undefined;
                freshCourse++;
                ctx.redraw();
              }}>取消</button>`
            : nothing
        }
      </form>`,
    )}
  </section>`;

  return {
    load: () => load(1),
    // A row is marked when its lessons are open or when it is being edited, so two rows can be
    // marked at once. The class form is keyed by both fresh and the id, and is rebuilt when either
    // changes.
    view: () => html`
      <section class="adm-split">
        <div>
          <div class="adm-list">
            ${searchBox('班级、教练、网点或课程类别', (text) => {
              q = text;
              void load(1);
            })}
            <table class="adm-table">
              <thead><tr><th class="adm-name">名称</th><th>教练</th><th>网点</th><th>每周</th><th>名额</th><th>学费</th><th>课次</th><th></th></tr></thead>
              <tbody>
                ${rows.map(
                  (c) => html`<tr class=${lessons.shown()?.id === c.id || editing?.id === c.id ? 'is-selected' : ''}>
                    <td class="adm-name">${c.name}<div class="adm-hint">${KIND_NAMES[c.kind] ?? c.kind} · ${
                      c.course_name ?? html`<span class="adm-tag s0" title="App 报名页按课程筛选时不显示">未分类</span>`
                    }</div></td>
                    <td>${c.coach_name}</td><td class="adm-text">${c.venue_name}${c.court ? html`<div class="adm-hint">${c.court}</div>` : nothing}</td>
                    <td class="adm-times-cell">${c.times.map((t) => html`<div>${WEEKDAYS[t.weekday - 1]} ${t.begin_time}-${t.end_time}</div>`)}</td>
                    <td>${c.enrolled}/${c.capacity}<div class="adm-hint">${c.enrol_open ? '开放报名' : '停止报名'}</div></td><td>${yuan(c.price_fen)}</td><td>${c.lesson_count}</td>
                    <td class="adm-actions"><button type="button" @click=${() => edit(c)}>编辑</button><button type="button" @click=${() => void lessons.open(c)}>课次</button></td>
                  </tr>`,
                )}
              </tbody>
            </table>
            ${pager(at, (page) => void load(page))}
          </div>
          ${lessons.view()}
          ${coursePanel()}
        </div>
        ${keyed(`${fresh}:${editing?.id ?? 'new'}`, classForm())}
      </section>
    `,
  };
};
