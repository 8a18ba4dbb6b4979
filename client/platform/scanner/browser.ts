import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { SheetControl, SheetFunction } from '../sheet.js';
import { globalCamera, globalDetector } from './capability.js';
import type { CodeDetectorFactory, Scanner } from './types.js';

/** How often a camera frame is searched for a code. */
const FRAME_MS = 250;

export interface BrowserScannerOptions {
  sheet: SheetFunction;
  /** The `BarcodeDetector` (QR codes only); the global one where the browser has it. */
  detector?: CodeDetectorFactory;
  /** The camera; the browser's where it has one. */
  camera?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

/**
 * The browser's scanner: the camera with `BarcodeDetector` where the browser has both, otherwise
 * (or when the camera is refused) a prompt to paste or type the scanned text. Both are sheets of
 * the shell, handed in, so this layer never imports the shell.
 */
export function browserScanner(options: BrowserScannerOptions): Scanner {
  const detector = options.detector ?? globalDetector();
  const camera = options.camera ?? globalCamera();
  const hasCamera = Boolean(detector && camera);

  async function scan({ signal }: { signal?: AbortSignal } = {}): Promise<string | undefined> {
    if (signal?.aborted) return new Promise(() => undefined);
    let control: SheetControl<string | undefined> | undefined;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let typed = !hasCamera;
    let text = '';
    const stop = () => {
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      stream = undefined;
    };
    const onAbort = () => control?.close(undefined);
    signal?.addEventListener('abort', onAbort, { once: true });

    const startCamera = async (video: HTMLVideoElement, sheet: SheetControl<string | undefined>) => {
      if (!detector || !camera || stream) return;
      try {
        stream = await camera({ video: { facingMode: 'environment' }, audio: false });
        video.srcObject = stream;
        await video.play();
      } catch {
        // No camera allowed: the coach can still paste or type the text.
        stop();
        typed = true;
        sheet.redraw();
        return;
      }
      const found = detector();
      const look = async () => {
        if (!stream) return;
        const codes = await found.detect(video).catch(() => []);
        const first = codes.find((c) => c.rawValue !== '');
        if (first) sheet.close(first.rawValue);
        else timer = setTimeout(() => void look(), FRAME_MS);
      };
      void look();
    };

    const prompt = (sheet: SheetControl<string | undefined>) => html`<form
      class="scan-prompt"
      @submit=${(e: Event) => {
        e.preventDefault();
        sheet.close(text.trim() === '' ? undefined : text.trim());
      }}
    >
      <p class="scan-title">扫码</p>
      <label class="scan-label">
        粘贴或输入二维码内容
        <textarea name="code" rows="3" data-autofocus @input=${(e: Event) => (text = (e.target as HTMLTextAreaElement).value)}></textarea>
      </label>
      <div class="scan-buttons">
        <button type="button" class="scan-cancel" @click=${() => sheet.close(undefined)}>取消</button>
        <button type="submit" class="scan-ok">确定</button>
      </div>
    </form>`;

    const cameraView = (sheet: SheetControl<string | undefined>) => html`<div class="scan-camera">
      <video class="scan-video" muted playsinline ${ref((el) => el instanceof HTMLVideoElement && void startCamera(el, sheet))}></video>
      <p class="scan-hint">将二维码放入框内，即可自动扫描</p>
      <button type="button" class="scan-close" @click=${() => sheet.close(undefined)}>关闭</button>
    </div>`;

    const result = await options.sheet<string | undefined>(
      (sheet) => {
        control = sheet;
        return typed ? prompt(sheet) : cameraView(sheet);
      },
      { placement: typed ? 'bottom' : 'full', label: '扫码', dismissed: undefined },
    );
    stop();
    signal?.removeEventListener('abort', onAbort);
    if (signal?.aborted) return new Promise(() => undefined);
    return result;
  }

  return { hasCamera, scan };
}
