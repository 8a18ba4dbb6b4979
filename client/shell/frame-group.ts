import { Frame, type FrameHost } from './frame.js';
import type { FrameGroupHandle, FrameGroupOptions } from './screen.js';

/** When the window holding a frame group is on top; a tab page waits for that before it loads. */
export interface WindowVisibility {
  shown(): boolean;
  whenShown(fn: () => void): void;
}

/**
 * The tab pages of a window: one frame per page, each with its own history. A page is loaded the
 * first time its tab is shown and then stays, so switching back keeps where the user was. While
 * another window covers this one (the feed window over the main window) nothing loads, so the
 * same page is not fetched twice underneath.
 */
export class FrameGroup implements FrameGroupHandle {
  readonly frames: Frame[];
  private selected = -1;
  private disposed = false;

  constructor(
    host: FrameHost,
    windowName: string,
    parent: HTMLElement,
    private readonly pages: readonly string[],
    private readonly options: FrameGroupOptions & { onActivate: (frame: Frame) => void; visibility: WindowVisibility },
  ) {
    this.frames = pages.map(() => new Frame(host, windowName, parent));
    this.select(options.index ?? 0);
  }

  get index(): number {
    return this.selected;
  }

  get activeFrame(): Frame | undefined {
    return this.frames[this.selected];
  }

  /**
   * Shows tab `index`. The shown tab selected again while a screen opened over its page is shown
   * opens its page again, as a screen returns to it; on its page it does nothing.
   */
  select(index: number): void {
    const frame = this.frames[index];
    if (!frame) return;
    if (index === this.selected) {
      const page = this.pages[index]!;
      if (frame.current !== undefined && frame.current !== page) void frame.open(page);
      return;
    }
    this.selected = index;
    this.frames.forEach((f, i) => (f.element.hidden = i !== index));
    if (frame.depth === 0) this.loadWhenShown(index);
    this.options.onActivate(frame);
    this.options.onSwitch?.(index);
  }

  private loadWhenShown(index: number): void {
    const load = () => {
      const frame = this.frames[index]!;
      if (frame.depth === 0 && this.selected === index && !this.disposed) void frame.open(this.pages[index]!);
    };
    if (this.options.visibility.shown()) load();
    else this.options.visibility.whenShown(load);
  }

  dispose(): void {
    this.disposed = true;
    this.frames.forEach((f) => f.dispose());
  }
}
