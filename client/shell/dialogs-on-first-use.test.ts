import { describe, expect, it } from 'vitest';
import type { ShellDialogs } from './dialogs.js';
import { dialogsOnFirstUse } from './dialogs-on-first-use.js';

/** Dialogs whose every alert is written down, loaded by a loader that fails the first `failures` times. */
function loader(failures: number) {
  const shown: string[] = [];
  let loads = 0;
  const load = async (): Promise<ShellDialogs> => {
    loads++;
    if (loads <= failures) throw new Error('no signal');
    return { alert: async (text: string) => void shown.push(text) } as unknown as ShellDialogs;
  };
  return { load, shown, loads: () => loads };
}

describe('dialogs loaded on first use', () => {
  it('loads once, whether warmed first or not, and keeps the order of dialogs asked while loading', async () => {
    const l = loader(0);
    const dialogs = dialogsOnFirstUse(l.load);
    dialogs.warm();
    await Promise.all([dialogs.alert('一'), dialogs.alert('二')]);
    expect([l.shown, l.loads()]).toEqual([['一', '二'], 1]);
  });

  it('a warm-up that found no signal leaves the next dialog to load the code again', async () => {
    const l = loader(1);
    const dialogs = dialogsOnFirstUse(l.load);
    dialogs.warm();
    // the failed load settles before the dialog is asked for
    await new Promise((r) => setTimeout(r, 0));
    await dialogs.alert('已保存');
    expect([l.shown, l.loads()]).toEqual([['已保存'], 2]);
  });
});
