import { Frame, type FrameHost } from './frame.js';
import type { FrameGroupHandle, FrameGroupOptions } from './screen.js';

/**
 * The tab pages of a window: one frame per page, each with its own history. A page is loaded the
 * first time its tab is shown and then stays, so switching back keeps where the user was.
 */
export class FrameGroup implements FrameGroupHandle {
  readonly frames: Frame[];
  private selected = -1;

  constructor(
    host: FrameHost,
    windowName: string,
    parent: HTMLElement,
    private readonly pages: readonly string[],
    private readonly options: FrameGroupOptions & { onActivate: (frame: Frame) => void },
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

  select(index: number): void {
    const frame = this.frames[index];
    if (!frame || index === this.selected) return;
    this.selected = index;
    this.frames.forEach((f, i) => (f.element.hidden = i !== index));
    if (frame.depth === 0) void frame.open(this.pages[index]!);
    this.options.onActivate(frame);
    this.options.onSwitch?.(index);
  }

  dispose(): void {
    this.frames.forEach((f) => f.dispose());
  }
}
