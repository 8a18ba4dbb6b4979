/**
 * Whoever is on top owns the back key. A handler returns `true` when it used the press; otherwise
 * the press goes on down (to the frame's history, then the window).
 */
export type BackHandler = () => boolean;

export class BackStack {
  private readonly handlers: BackHandler[] = [];

  /** Puts a handler on top; the returned function takes it off again. */
  push(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Offers the press to the handlers from the top down; `true` if one used it. */
  dispatch(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      const handler = this.handlers[i];
      if (handler && handler()) return true;
    }
    return false;
  }
}
