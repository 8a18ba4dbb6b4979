/*
 * Provides the form for a coach's public profile, which its owner opens for a user id, draws
 * through view and closes again. Text fields stay in the form's inputs until saving, while the
 * pictures live in a draft, because they are uploaded on being chosen and only their addresses are
 * sent with the profile. Opening replaces both the profile and the draft, and a save names open as
 * its reload. Uploading locks the file inputs and the save button, so a save cannot be sent
 * without pictures still on their way.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { CoachProfile, FieldError } from '../../../common/answers/admin.js';
import * as api from '../api.js';
import { field, formValues, saveForm, valueOf, type ConsoleCtx } from '../kit.js';

/** What the profile form holds while it is edited: the pictures are uploaded as they are chosen. */
interface Draft {
  headimg: string;
  /**
   * Addresses in the order shown; the order is saved too, as one address per line.
   */
  photos: string[];
}

/**
 * The coach's profile page of the app (教练风采) as a form beside the coach's account: picture,
 * honour, grade, introduction and the carousel's photos, uploaded when chosen and saved together.
 */
export function coachProfileForm(ctx: ConsoleCtx): { open(userId: number): Promise<void>; close(): void; view(): TemplateResult } {
  // Undefined before open has its answer, when that answer had no value, and after close. The view
  // then shows the loading hint and save does nothing.
  let profile: CoachProfile | undefined;
  let draft: Draft = { headimg: '', photos: [] };
  let errors: FieldError[] = [];
  let uploading = false;

  async function open(userId: number) {
    const v = valueOf(ctx, await api.coachProfile(ctx.server, userId));
    profile = v;
    // The photo list is copied because moving, deleting and adding change it in place, and the
    // loaded profile should keep what the server sent.
    draft = { headimg: v?.headimg ?? '', photos: [...(v?.photos ?? [])] };
    errors = [];
    ctx.redraw();
  }

  /** Uploads the chosen pictures one by one; the addresses of those that went through. */
  async function upload(e: Event): Promise<string[]> {
    // Taken before the first await, since currentTarget is null once the event has been
    // dispatched, and the input is needed again at the end.
    const input = e.currentTarget as HTMLInputElement;
    // Copied into an array, because clearing the input below also empties its live file list.
    const files = [...(input.files ?? [])];
    uploading = true;
    ctx.redraw();
    const stored: string[] = [];
    // One at a time, so the addresses come back in the order chosen. A picture without an address
    // in its answer is skipped: of three with the second refused, the first and third are
    // returned.
    for (const file of files) {
      const v = valueOf(ctx, await api.uploadPicture(ctx.server, file));
      if (v?.msg) stored.push(v.msg);
    }
    uploading = false;
    // Without this, choosing the same file again would not count as a change and no event would
    // fire.
    input.value = '';
    ctx.redraw();
    return stored;
  }

  async function save(e: Event) {
    e.preventDefault();
    // Held in a local because close or another open may replace profile while the request runs;
    // the message and the reload still belong to the coach that was saved.
    const p = profile;
    if (!p) return;
    const values = formValues(e.currentTarget as HTMLFormElement);
    await saveForm(
      ctx,
      api.saveCoachProfile(ctx.server, { ...values, id: p.user_id, headimg: draft.headimg, photos: draft.photos.join('\n') }),
      { errors: (list) => (errors = list), saved: () => `${p.name} 的教练风采已保存`, reload: () => open(p.user_id) },
    );
  }

  // Swaps a photo with its neighbour: with a, b, c, move(0, 1) gives b, a, c. A step past either
  // end is ignored, so no undefined entry can get into the list.
  const move = (i: number, by: -1 | 1) => {
    const j = i + by;
    if (j < 0 || j >= draft.photos.length) return;
    [draft.photos[i], draft.photos[j]] = [draft.photos[j] as string, draft.photos[i] as string];
    ctx.redraw();
  };

  const view = () => {
    const p = profile;
    if (!p) return html`<div class="adm-form"><p class="adm-hint">加载教练风采…</p></div>`;
    return html`<form class="adm-form" @submit=${save} aria-label="教练风采">
      <h2>教练风采 <small class="adm-hint">App 报名页点教练头像时显示</small></h2>
      ${field(
        '头像',
        'headimg',
        errors,
        html`<div class="adm-pictures">
          ${draft.headimg ? html`<img src=${draft.headimg} alt="头像" />` : html`<span class="adm-hint">未上传</span>`}
          <input type="file" accept="image/*" aria-label="上传头像" ?disabled=${uploading} @change=${async (e: Event) => {
            const [first] = await upload(e);
            if (first) draft.headimg = first;
            ctx.redraw();
          }} />
        </div>`,
      )}
      ${field('荣誉', 'honor', errors, html`<input name="honor" maxlength="100" .value=${p.honor} />`)}
      ${field('等级', 'grade', errors, html`<input name="grade" maxlength="32" .value=${p.grade ?? ''} />`, '不填则 App 不显示等级')}
      ${field('风采介绍', 'jianjie', errors, html`<textarea name="jianjie" rows="4" maxlength="2000" .value=${p.jianjie}></textarea>`)}
      ${field(
        '轮播照片',
        'photos',
        errors,
        html`<div class="adm-photos">
          ${draft.photos.map(
            (src, i) => html`<figure>
              <img src=${src} alt=${`照片 ${i + 1}`} />
              <figcaption>
                <button type="button" aria-label="前移" ?disabled=${i === 0} @click=${() => move(i, -1)}>←</button>
                <button type="button" aria-label="后移" ?disabled=${i === draft.photos.length - 1} @click=${() => move(i, 1)}>→</button>
                <button type="button" aria-label="删除照片" @click=${() => {
                  draft.photos.splice(i, 1);
                  ctx.redraw();
                }}>✕</button>
              </figcaption>
            </figure>`,
          )}
          <input type="file" accept="image/*" multiple aria-label="添加照片" ?disabled=${uploading} @change=${async (e: Event) => {
            draft.photos.push(...(await upload(e)));
            ctx.redraw();
          }} />
        </div>`,
      )}
      ${uploading ? html`<p class="adm-hint">上传中…</p>` : nothing}
      <div class="adm-buttons"><button type="submit" class="primary" ?disabled=${uploading}>保存教练风采</button></div>
    </form>`;
  };

  return {
    open,
    // Only the profile is dropped. The draft may stay, since it is not drawn without a profile and
    // the next open replaces it. No redraw is asked for here, so that is up to the caller.
    close: () => {
      profile = undefined;
    },
    view,
  };
}
