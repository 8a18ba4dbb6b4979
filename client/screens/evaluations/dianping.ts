/*
 * Draws an empty comment section first, then asks the server for the lesson's rows and hands them
 * to that section. Saving goes back through the callback given to `CommentSection`, which only
 * learns whether the server accepted the text.
 */
import '../../styles/evaluations.css';
import { html } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { CommentSection } from './comment-section.js';
import { openLessonComments, saveOpenComment } from '../../api/evaluations.js';

/** Comments on the students of a held open-class lesson. */
export default defineScreen({
  name: 'dianping',
  title: '点评',
  load(ctx) {
    const { stores, server, shell } = ctx;
    // Reads `comments`, declared below, so it must not be called before that constant is assigned.
    const draw = () => ctx.render(html`${header({ title: '点评', onBack: () => shell.back() })}<div class="eval">${comments.view()}</div>`);
    const comments = new CommentSection(ctx, async (row, text) => (await saveOpenComment(server, row.id, text)).ok, draw);
    draw();
    const lesson = { tclassid: stores.read('tclassid') ?? '', tctid: stores.read('tctid') ?? '' };
    void openLessonComments(server, lesson).then((answer) => {
      if (!answer.ok) return void shell.alert('error');
      comments.fill(answer.value.map((row) => ({ row, saved: row.review, transfers: false })));
    });
  },
});
