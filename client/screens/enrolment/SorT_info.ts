/*
 * Shows the profile of the coach whose id is in the stores. The page is drawn once without data,
 * then the answer is split: element 0 becomes the cards and element 1 the carousel's photos. Later
 * drawings come through the callback handed to the carousel, which shares draw with the load.
 */
import '../../styles/enrolment.css';
import { html, nothing } from 'lit-html';
import { serverAsset } from '../../core/assets.js';
import { defineScreen } from '../../shell/screen.js';
import { createCarousel } from '../../ui/carousel.js';
import { header } from '../../ui/header.js';
import type { CoachProfile } from '../../../common/answers/enrolment.js';
import { coachProfile } from '../../api/enrolment.js';

/** A coach's profile: a photo carousel, the honours, grade and introduction. */
export default defineScreen({
  name: 'SorT_info',
  title: '教练风采',
  async load(ctx) {
    const { shell, stores, server } = ctx;
    let profiles: CoachProfile[] = [];
    // Uses carousel, which is declared further down; this works because draw is first called after
    // that declaration has run.
    const draw = () =>
      ctx.render(html`${header({ title: '教练风采', onBack: () => shell.back() })}
        <div class="coach-profile">
          ${carousel.view()}
          ${profiles.map(
            (p) => html`<section class="coach-card">
              <div class="coach-head">
                <img src=${serverAsset(p.headimg)} alt="" width="64" height="64" />
                <div>
                  <h2>${p.name}</h2>
                  <p class="coach-honor">${p.honor}</p>
                  ${p.grade !== null ? html`<p>等级:${p.grade}</p>` : nothing}
                </div>
              </div>
              <h3>风采介绍：</h3>
              <p class="coach-intro">${p.jianjie}</p>
            </section>`,
          )}
        </div>`);
    const carousel = createCarousel(ctx.timers, () => draw());
    draw();
    const answer = await coachProfile(server, stores.read('id') ?? '');
    if (!answer.ok) return void shell.alert('error');
    profiles = answer.value[0];
    // Comes after profiles is set, so a redraw set off by the carousel already includes the cards.
    carousel.show(answer.value[1].map((src) => serverAsset(src)));
  },
});
