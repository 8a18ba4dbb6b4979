import type { Clipboard } from './types.js';

/** Records what was copied (`copied`); `refuse` makes every copy fail, as a locked-down web view would. */
export function fakeClipboard(options: { refuse?: boolean } = {}): Clipboard & { copied: string[] } {
  const copied: string[] = [];
  return {
    copied,
    copy: async (text) => {
      if (options.refuse) return false;
      copied.push(text);
      return true;
    },
  };
}
