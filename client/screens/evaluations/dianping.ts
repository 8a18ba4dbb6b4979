import '../../styles/evaluations.css';
import { html } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { CommentSection } from './comment-section.js';
import { isRowList, type PlaceRow } from './rows.js';

/** Comments on the students of a held open-class lesson. */
export default defineScreen({
  name: 'dianping',
  title: '点评',
  load(ctx) {
    const { stores, server, shell } = ctx;
    const draw = () => ctx.render(html`${header({ title: '点评', onBack: () => shell.back() })}<div class="eval">${comments.view()}</div>`);
    const comments = new CommentSection(
      ctx,
      async (row, text) => (await server.request('/web/Dynamic/dp', { form: { reserve1: text, id: row.id } })).ok,
      draw,
    );
    draw();
    const lesson = { tclassid: stores.read('tclassid') ?? '', tctid: stores.read('tctid') ?? '' };
    void server.request('/web/Dynamic/dplist', { form: lesson, expect: isRowList }).then((answer) => {
      if (!answer.ok) return void shell.alert('error');
      comments.fill(answer.value.map((row: PlaceRow & { review?: string | null }) => ({ row, saved: row.review ?? null, transfers: false })));
    });
  },
});
