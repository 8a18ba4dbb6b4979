import '../../styles/evaluations.css';
import { html, nothing } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { CommentSection } from './comment-section.js';
import { LevelSection, type LevelRow } from './level-section.js';
import { isRowList, type PlaceRow } from './rows.js';

/** Comments on every student of a held lesson and, at a class's first lesson, their levels. */
export default defineScreen({
  name: 'wx_dianping',
  title: '点评',
  load(ctx) {
    const { stores, server, shell } = ctx;
    const lesson = { tclassid: stores.read('tclassid') ?? '', tctid: stores.read('tctid') ?? '', user_id: stores.read('user_id') ?? '' };
    const first = stores.readNumber('tctid') === 1;
    const draw = () =>
      ctx.render(html`${header({ title: '点评', onBack: () => shell.back() })}
        <div class="eval">${comments.view()} ${first ? levels.view() : nothing}</div>`);

    const comments = new CommentSection(
      ctx,
      async (row, text) => (await server.request('/web/Dynamic/upd_dp', { form: { reserve1: text, id: row.id } })).ok,
      draw,
    );
    const levels = new LevelSection(
      ctx,
      async (row, level) => (await server.request('/web/Dynamic/updpinggu', { form: { level2: level, id: row.id } })).ok,
      draw,
    );
    draw();

    void server.request('/web/Dynamic/show_dp', { form: lesson, expect: isRowList }).then((answer) => {
      if (!answer.ok) return void shell.alert('error');
      comments.fill(answer.value.map((row: PlaceRow & { reserve1?: string | null }) => ({ row, saved: row.reserve1 ?? null, transfers: true })));
    });
    if (first) {
      void server.request('/web/Dynamic/pinggu', { form: lesson, expect: isRowList }).then((answer) => {
        if (!answer.ok) return void shell.alert('error');
        levels.fill(answer.value as LevelRow[]);
      });
    }
  },
});
