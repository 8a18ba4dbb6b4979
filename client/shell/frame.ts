import type { Stores } from '../core/stores.js';
import { Lifetime } from './lifetime.js';
import { brokenScreen } from './broken.js';
import { OpenedWith } from './opened-with.js';
import type { ScreenContext, ScreenDefinition } from './screen.js';

/** What a frame needs from the shell that owns it. */
export interface FrameHost {
  /** The app's stores, where a history entry's parameters are written back. */
  readonly stores: Stores;
  resolve(name: string): Promise<ScreenDefinition>;
  /** The screen's context; its stores remember the parameters it reads in `opened`. */
  context(frame: Frame, page: HTMLElement, lifetime: Lifetime, definition: ScreenDefinition, opened: OpenedWith): ScreenContext;
}

/** One step of a frame's history: the page and the parameters it was opened with. */
interface Entry {
  name: string;
  opened: OpenedWith;
}

interface Shown {
  name: string;
  page: HTMLElement;
  lifetime: Lifetime;
}

/**
 * A place where one page is shown at a time, with its own history of pages. Showing a page ends
 * the lifetime of the one it replaces; going back loads the previous page again, with the screen
 * parameters it read when it was opened written back first.
 */
export class Frame {
  readonly element: HTMLElement;
  private readonly history: Entry[] = [];
  private shown: Shown | undefined;
  private generation = 0;

  constructor(
    private readonly host: FrameHost,
    readonly windowName: string,
    parent: HTMLElement,
  ) {
    this.element = parent.ownerDocument.createElement('div');
    this.element.className = 'frame';
    parent.append(this.element);
  }

  /** The page name shown (or being loaded). */
  get current(): string | undefined {
    return this.top?.name;
  }

  get depth(): number {
    return this.history.length;
  }

  /** A fresh open: the page reads what the store holds now. */
  open(name: string): Promise<void> {
    const entry = { name, opened: new OpenedWith() };
    this.history.push(entry);
    return this.show(entry);
  }

  replace(name: string): Promise<void> {
    const entry = { name, opened: new OpenedWith() };
    if (this.history.length === 0) this.history.push(entry);
    else this.history[this.history.length - 1] = entry;
    return this.show(entry);
  }

  /** Loads the current page again with what the store holds now (its own writes included). */
  reload(): Promise<void> {
    const entry = this.top;
    if (!entry) return Promise.resolve();
    entry.opened.clear();
    return this.show(entry);
  }

  /** Steps back in the history; `false` when there is nothing to go back to. */
  back(): boolean {
    if (this.history.length <= 1) return false;
    this.history.pop();
    const entry = this.top!;
    entry.opened.restore(this.host.stores);
    void this.show(entry);
    return true;
  }

  /** Writes back the parameters of the page shown, which is shown again without loading (its window is on top again). */
  restoreShown(): void {
    this.top?.opened.restore(this.host.stores);
  }

  dispose(): void {
    this.generation++;
    this.shown?.lifetime.end();
    this.shown = undefined;
    this.element.remove();
  }

  private get top(): Entry | undefined {
    return this.history[this.history.length - 1];
  }

  private async show(entry: Entry): Promise<void> {
    const { name, opened } = entry;
    const generation = ++this.generation;
    this.shown?.lifetime.end();
    this.shown?.page.remove();

    const lifetime = new Lifetime();
    const page = this.element.ownerDocument.createElement('section');
    page.className = 'page';
    page.dataset.page = name;
    page.setAttribute('aria-busy', 'true');
    this.element.append(page);
    this.shown = { name, page, lifetime };

    let definition: ScreenDefinition;
    try {
      definition = await this.host.resolve(name);
    } catch {
      definition = brokenScreen(name);
    }
    if (generation !== this.generation) return;
    page.setAttribute('aria-label', definition.title);
    try {
      await definition.load(this.host.context(this, page, lifetime, definition, opened));
    } catch (err) {
      if (lifetime.ended) return;
      console.error(`screen ${name} failed`, err);
      await brokenScreen(name).load(this.host.context(this, page, lifetime, definition, opened));
    } finally {
      page.removeAttribute('aria-busy');
    }
  }
}
