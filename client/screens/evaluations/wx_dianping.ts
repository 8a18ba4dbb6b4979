/*
 * Builds one page from a comment section and, when the stored tctid is 1, a level section. Both
 * get the same redraw callback and a save function that reduces the server's answer to a plain yes
 * or no. The page is drawn before the two lists are requested. The requests run independently, so
 * a failed one alerts while the other can still fill its section.
 */
import '../../styles/evaluations.css';
import { html, nothing } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { CommentSection } from './comment-section.js';
import { LevelSection } from './level-section.js';
import { lessonComments, lessonLevels, saveComment, saveLevel } from '../../api/evaluations.js';

/** Comments on every student of a held lesson and, at a class's first lesson, their levels. */
export default defineScreen({
  name: 'wx_dianping',
  title: '点评',
  load(ctx) {
    const { stores, server, shell } = ctx;
    const lesson = { tclassid: stores.read('tclassid') ?? '', tctid: stores.read('tctid') ?? '', user_id: ctx.user.id };
    const first = stores.readNumber('tctid') === 1;
    // Refers to the two sections declared below it, so it must not run before both are assigned;
    // the first call comes right after them.
    const draw = () =>
      ctx.render(html`${header({ title: '点评', onBack: () => shell.back() })}
        <div class="eval">${comments.view()} ${first ? levels.view() : nothing}</div>`);

    const comments = new CommentSection(ctx, async (row, text) => (await saveComment(server, row.id, text)).ok, draw);
    const levels = new LevelSection(ctx, async (row, level) => (await saveLevel(server, row.id, level)).ok, draw);
    draw();

    void lessonComments(server, lesson).then((answer) => {
      if (!answer.ok) return void shell.alert('error');
      comments.fill(answer.value.map((row) => ({ row, saved: row.reserve1, transfers: true })));
    });
    if (first) {
      void lessonLevels(server, lesson).then((answer) => {
        if (!answer.ok) return void shell.alert('error');
        levels.fill(answer.value);
      });
    }
  },
});
