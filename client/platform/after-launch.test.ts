/*
 * Checks the launch queue in one pass over its module-level state: work queued early, released by
 * the launch, then added afterwards. Fake timers make each idle moment explicit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterLaunch, launchDone } from './after-launch.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('what waits for the launch', () => {
  // One test: the launch happens once per page, so the module's state runs one way only.
  it('runs only once the launch is done and the browser is idle, then later work at the next idle moment', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    afterLaunch(() => ran.push('dialogs'));
    afterLaunch(() => ran.push('clipboard'));
    await vi.runAllTimersAsync();
    expect(ran).toEqual([]);
    launchDone();
    // `launchDone` only schedules the work, so nothing has run yet.
    expect(ran).toEqual([]);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['dialogs', 'clipboard']);
    // The repeated call must not run the first two again.
    launchDone();
    afterLaunch(() => ran.push('late'));
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['dialogs', 'clipboard', 'late']);
  });
});
