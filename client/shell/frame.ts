import { Lifetime } from './lifetime.js';
import { brokenScreen } from './notfound.js';
import type { ScreenContext, ScreenDefinition } from './screen.js';

/** What a frame needs from the shell that owns it. */
export interface FrameHost {
  resolve(name: string): Promise<ScreenDefinition>;
  context(frame: Frame, page: HTMLElement, lifetime: Lifetime, definition: ScreenDefinition): ScreenContext;
}

interface Shown {
  name: string;
  page: HTMLElement;
  lifetime: Lifetime;
}

/**
 * A place where one page is shown at a time, with its own history of page names. Showing a page
 * ends the lifetime of the one it replaces; going back loads the previous page again.
 */
export class Frame {
  readonly element: HTMLElement;
  private readonly history: string[] = [];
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
    return this.history[this.history.length - 1];
  }

  get depth(): number {
    return this.history.length;
  }

  open(name: string): Promise<void> {
    this.history.push(name);
    return this.show(name);
  }

  replace(name: string): Promise<void> {
    if (this.history.length === 0) this.history.push(name);
    else this.history[this.history.length - 1] = name;
    return this.show(name);
  }

  reload(): Promise<void> {
    const name = this.current;
    return name === undefined ? Promise.resolve() : this.show(name);
  }

  /** Steps back in the history; `false` when there is nothing to go back to. */
  back(): boolean {
    if (this.history.length <= 1) return false;
    this.history.pop();
    void this.show(this.current!);
    return true;
  }

  dispose(): void {
    this.generation++;
    this.shown?.lifetime.end();
    this.shown = undefined;
    this.element.remove();
  }

  private async show(name: string): Promise<void> {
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
      await definition.load(this.host.context(this, page, lifetime, definition));
    } catch (err) {
      if (lifetime.ended) return;
      console.error(`screen ${name} failed`, err);
      await brokenScreen(name).load(this.host.context(this, page, lifetime, definition));
    } finally {
      page.removeAttribute('aria-busy');
    }
  }
}
