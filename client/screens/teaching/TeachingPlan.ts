import '../../styles/feed.css';
import { html, nothing } from 'lit-html';
import { defineScreen } from '../../shell/screen.js';
import { header } from '../../ui/header.js';
import { MAX_PHOTOS, publishTeaching } from '../../api/teaching.js';
import { picture } from '../../widget/image/pictures.js';
import { uploadPicture } from '../../api/uploads.js';
import type { Failure } from '../../core/server.js';

const CAMERA = picture('camera.svg');

/** Publication kinds by `Chid`: its title and the label of its send button. */
export const KINDS = {
  1: { title: '动态发布', send: '发布动态' },
  2: { title: '教案发布', send: '发布教案' },
  3: { title: '布置作业', send: '发布作业' },
  4: { title: '公布成绩', send: '成绩公布' },
} as const;
export type Kind = keyof typeof KINDS;

/** `Chid` 2, 3 or 4 as it is; anything else is a feed post. */
export function kindOf(chid: string | undefined): Kind {
  const n = Number(chid);
  return n === 2 || n === 3 || n === 4 ? n : 1;
}

/** Line breaks (LF or CR LF) become "<br>". */
export const withBreaks = (text: string) => text.replace(/\r?\n/g, '<br>');

/** 128 random bits as hex: the publication's token for this opening of the page. */
function newToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The publisher of feed posts, teaching plans, homework and grades: a text with up to nine photos,
 * each uploaded as soon as it is chosen.
 */
/** A JSON answer other than "发布成功" (not a lost, refused or garbled one, which may be sent again). */
function answeredOtherwise(failure: Failure): boolean {
  if (failure.kind !== 'unparsable') return false;
  try {
    JSON.parse(failure.body);
    return true;
  } catch {
    return false;
  }
}

export default defineScreen({
  name: 'TeachingPlan',
  title: '动态发布',
  load(ctx) {
    const { stores, server, shell } = ctx;
    const kind = kindOf(stores.read('Chid'));
    const userId = ctx.user.id;
    const classid = stores.read('classid') ?? '';
    const stuid = stores.read('stuid') ?? '';
    // A send repeated after a lost answer carries the same token, so the server stores it once.
    const token = newToken();
    const photos: string[] = [];
    let uploading = 0;
    /** 'sending' while the request runs; 'done' once the server answered (the button is then inert). */
    let state: 'ready' | 'sending' | 'done' = 'ready';

    const text = () => ctx.root.querySelector<HTMLTextAreaElement>('.publish-text')?.value ?? '';

    async function upload(file: File): Promise<void> {
      if (photos.length >= MAX_PHOTOS) return void (await shell.alert('最多上传9张图片'));
      uploading++;
      draw();
      const answer = await uploadPicture(server, file);
      uploading--;
      if (!answer.ok) {
        draw();
        return void (await shell.alert('上传出错'));
      }
      const msg = answer.value.msg;
      if (msg !== '' && photos.length < MAX_PHOTOS) photos.push(msg);
      draw();
    }

    async function chosen(event: Event): Promise<void> {
      const input = event.currentTarget as HTMLInputElement;
      const files = [...(input.files ?? [])];
      input.value = '';
      // One after another, so the photos keep the order of their uploads and the limit holds.
      for (const file of files) await upload(file);
    }

    async function send(): Promise<void> {
      const content = withBreaks(text());
      if (content === '') return void (await shell.alert('发布内容为空！'));
      if (state !== 'ready') return;
      state = 'sending';
      draw();
      const answer = await publishTeaching(server, { type: kind, content, classid, userId, token, photos, stuid });
      if (!answer.ok && answeredOtherwise(answer.failure)) {
        // The server did answer, only not "发布成功": nothing happens and the button stays dead.
        state = 'done';
        return draw();
      }
      if (!answer.ok) {
        // The text and photos are still here: the user may send again (the token keeps it single).
        state = 'ready';
        draw();
        return void (await shell.alert('ajax提交失败apply'));
      }
      state = 'done';
      draw();
      void shell.overlayToast('发布成功', { icon: 'success', duration: 800 });
      void shell.replace('frame0');
    }

    function draw(): void {
      ctx.render(html`${header({ title: KINDS[kind].title, onBack: () => shell.back() })}
        <div class="publish">
          <textarea class="publish-text" placeholder="请写下发布内容~" aria-label="发布内容" maxlength="20000"></textarea>
          <div class="publish-photos">
            <button type="button" class="publish-camera" aria-label="添加图片" @click=${() => ctx.root.querySelector<HTMLInputElement>('.publish-file')?.click()}>
              <img src=${CAMERA} alt="" width="28" height="28" />
            </button>
            <input class="publish-file" type="file" accept="image/*" multiple hidden @change=${(e: Event) => void chosen(e)} />
            <span class="publish-note">上传图片最多9张</span>
          </div>
          <ul class="publish-thumbs" ?hidden=${photos.length === 0 && uploading === 0}>
            ${photos.map((src, i) => html`<li><img src=${src} alt=${`图片 ${i + 1}`} /></li>`)}
            ${uploading > 0 ? html`<li class="publish-uploading" aria-label="上传中"><span class="spinner"></span></li>` : nothing}
          </ul>
        </div>
        <footer class="publish-foot">
          <button type="button" class="publish-send" aria-disabled=${state === 'ready' ? 'false' : 'true'} @click=${() => void send()}>
            ${state === 'sending' ? '发布中…' : KINDS[kind].send}
          </button>
        </footer>`);
    }
    draw();
    ctx.root.querySelector<HTMLTextAreaElement>('.publish-text')?.focus();
  },
});
