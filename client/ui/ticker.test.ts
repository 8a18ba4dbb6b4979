// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime, lifetimeTimers } from '../shell/lifetime.js';
import { startTicker, ticker, TICKER_SLIDE_MS, TICKER_STEP_MS } from './ticker.js';

/** A ticker of `rows` drawn and started; `shift()` is the track's offset in px, `sliding()` whether it animates. */
function started(rows: string[]) {
  const host = document.createElement('div');
  document.body.append(host);
  render(ticker(rows), host);
  const lifetime = new Lifetime();
  startTicker(host, lifetimeTimers(lifetime));
  const track = host.querySelector<HTMLElement>('.ticker-track')!;
  return {
    host,
    lifetime,
    shift: () => Number(/translateY\((-?\d+)px\)/.exec(track.style.transform)?.[1] ?? 0) + 0, // -0 px reads as 0
    sliding: () => track.style.transition.includes(`${TICKER_SLIDE_MS}ms`),
  };
}

describe('ticker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('stays still for 3000 ms, then moves up one 19 px row per step with a 600 ms slide', () => {
    const t = started(['a', 'b', 'c']);
    vi.advanceTimersByTime(TICKER_STEP_MS - 1);
    expect(t.shift()).toBe(0);
    vi.advanceTimersByTime(1);
    expect([t.shift(), t.sliding()]).toEqual([-19, true]);
    vi.advanceTimersByTime(TICKER_STEP_MS);
    expect(t.shift()).toBe(-38);
  });

  it.each([
    { rows: ['a', 'b', 'c'], what: 'three rows' },
    { rows: ['only'], what: 'one row' },
  ])('$what: after the last row the first follows, sliding in from below, then the strip starts over unseen', ({ rows }) => {
    const t = started(rows);
    const n = rows.length;
    vi.advanceTimersByTime(TICKER_STEP_MS * n);
    // The copy's first row is in view: it reads like the first row, with no gap.
    expect([t.shift(), t.sliding()]).toEqual([-19 * n, true]);
    const copy = t.host.querySelectorAll('.ticker-list')[1]!;
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    expect(copy.firstElementChild!.textContent).toBe(rows[0]);
    // Once the slide is over the track jumps back to the first list without an animation.
    vi.advanceTimersByTime(TICKER_SLIDE_MS);
    expect([t.shift(), t.sliding()]).toEqual([0, false]);
    // And it keeps going for a second round the same way.
    vi.advanceTimersByTime(TICKER_STEP_MS - TICKER_SLIDE_MS);
    expect([t.shift(), t.sliding()]).toEqual([-19, true]);
  });

  it('an empty ticker shows no rows and never moves; a left page stops the steps', () => {
    const empty = started([]);
    expect(empty.host.querySelectorAll('.ticker-list')).toHaveLength(1);
    expect(empty.host.querySelectorAll('li')).toHaveLength(0);
    vi.advanceTimersByTime(TICKER_STEP_MS * 3);
    expect(empty.host.querySelector<HTMLElement>('.ticker-track')!.style.transform).toBe('');

    const left = started(['a', 'b']);
    left.lifetime.end();
    vi.advanceTimersByTime(TICKER_STEP_MS * 3);
    expect(left.shift()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
