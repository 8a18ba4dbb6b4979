// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../shell/lifetime.js';
import { READ_MORE_CLOSE, READ_MORE_OPEN, READ_MORE_PX, readMore, watchReadMore } from './read-more.js';

/** A read-more text whose content measures `height` px, drawn and watched. */
function drawn(height: number, onTap?: () => void) {
  const host = document.createElement('div');
  document.body.append(host);
  const draw = () => render(readMore(html`<p>text</p>`, onTap), host);
  draw();
  const body = host.querySelector<HTMLElement>('.readmore-body')!;
  // happy-dom lays nothing out: the content's height is what the browser would measure.
  Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => height });
  watchReadMore(host, new Lifetime());
  const button = host.querySelector<HTMLButtonElement>('.readmore-toggle')!;
  /** The label the toggle shows. */
  const label = () =>
    [...button.querySelectorAll<HTMLElement>('span')]
      .filter((s) => !s.hidden)
      .map((s) => s.textContent)
      .join('');
  return { host, body, button, label, draw };
}

// happy-dom lays nothing out and its ResizeObserver never reports: these cases take the road of a
// browser without one. The Chromium roads (e2e/feed.test.ts) take the observer's.
describe('read-more without size reports', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', undefined));
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it.each([
    [READ_MORE_PX + 30, false],
    [READ_MORE_PX, true],
    [40, true],
  ])('a text of %i px is collapsed to 70 px; its toggle hidden: %s', (height, hidden) => {
    const { body, button } = drawn(height);
    expect(body.style.maxHeight).toBe('70px');
    expect(button.hidden).toBe(hidden);
  });

  it('the toggle opens and closes the text, and a new render keeps it open', () => {
    const { host, button, label, draw } = drawn(200);
    const box = host.querySelector('.readmore')!;
    expect([label(), button.getAttribute('aria-expanded'), box.classList.contains('open')]).toEqual([READ_MORE_OPEN, 'false', false]);
    button.click();
    expect([label(), button.getAttribute('aria-expanded'), box.classList.contains('open')]).toEqual([READ_MORE_CLOSE, 'true', true]);
    draw();
    expect(box.classList.contains('open')).toBe(true);
    button.click();
    expect([label(), box.classList.contains('open')]).toEqual([READ_MORE_OPEN, false]);
  });

  it('a tap on the text runs the tap action; the toggle does not', () => {
    const taps: string[] = [];
    const { body, button } = drawn(200, () => taps.push('text'));
    button.click();
    expect(taps).toEqual([]);
    body.querySelector('p')!.click();
    expect(taps).toEqual(['text']);
  });
});
