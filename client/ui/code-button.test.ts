/*
 * Checks the countdown's label, running state and interval cleanup by firing its interval
 * callbacks by hand, so sixty seconds pass without real waiting.
 */
import { describe, expect, it } from 'vitest';
import type { Timers } from '../shell/lifetime.js';
import { CodeCountdown } from './code-button.js';

/** Timers driven by hand: `tick()` runs one second of every live interval. */
function manualTimers() {
  const intervals = new Map<number, () => void>();
  let next = 1;
  const timers: Timers = {
    setTimeout: () => 0,
    // The callback is stored under the current id, and `next++` returns that same id, so `clear`
    // can find it.
    setInterval: (fn) => (intervals.set(next, fn), next++),
    clear: (id) => void intervals.delete(id),
    delay: () => new Promise(() => undefined),
    frame: () => undefined,
  };
  // Iterates over a copy because a callback may clear its own interval during the tick.
  return { timers, tick: () => [...intervals.values()].forEach((fn) => fn()), live: () => intervals.size };
}

describe('verification-code countdown', () => {
  it('counts from 60 to 1 after a press and is pressable again at second 60', () => {
    const { timers, tick, live } = manualTimers();
    const countdown = new CodeCountdown(timers, () => undefined);
    expect([countdown.running, countdown.label]).toEqual([false, '获取验证码']);
    countdown.start();
    const labels = [countdown.label];
    // Runs 59 ticks, so with the label taken at the start `labels` holds 60 entries, index 59
    // reading 1.
    for (let s = 1; s < 60; s++) {
      tick();
      labels.push(countdown.label);
    }
    expect(labels[0]).toBe('重新发送(60)');
    expect(labels[59]).toBe('重新发送(1)');
    expect(countdown.running).toBe(true);
    tick(); // second 60
    expect([countdown.running, countdown.label, live()]).toEqual([false, '获取验证码', 0]);
    countdown.start();
    expect(countdown.label).toBe('重新发送(60)');
  });

  it('ignores a press while it runs', () => {
    const { timers, tick, live } = manualTimers();
    const countdown = new CodeCountdown(timers, () => undefined);
    countdown.start();
    tick();
    countdown.start();
    // A second press that restarted would show 60 or leave two intervals live.
    expect([countdown.label, live()]).toEqual(['重新发送(59)', 1]);
  });
});
