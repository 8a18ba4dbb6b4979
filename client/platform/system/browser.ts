import type { SystemHost } from './types.js';

const SENTINEL = { lanshi: 'back-guard' };

/**
 * A browser tab as the app's host. The browser's back button becomes a back press by keeping one
 * extra history entry: each pop is reported and the entry pushed again, so the page is never left.
 */
export function browserSystem(options: { win?: Window; forceHardwareBack?: boolean } = {}): SystemHost {
  const win = options.win ?? window;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  let installed = false;

  const install = () => {
    if (installed) return;
    installed = true;
    win.history.pushState(SENTINEL, '');
    win.addEventListener('popstate', () => {
      win.history.pushState(SENTINEL, '');
      emit();
    });
    win.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.defaultPrevented) {
        e.preventDefault();
        emit();
      }
    });
  };

  return {
    hasHardwareBack: options.forceHardwareBack === true || /Android/i.test(win.navigator.userAgent),
    onBack(listener) {
      install();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    closeApp() {
      // A browser tab cannot close itself; show that the app has ended. Reopening is a new launch.
      const doc = win.document;
      const page = doc.createElement('main');
      page.className = 'app-closed';
      const text = doc.createElement('p');
      text.textContent = '澜石体育已退出';
      const again = doc.createElement('a');
      again.href = win.location.pathname;
      again.textContent = '重新打开';
      page.append(text, again);
      doc.body.replaceChildren(page);
    },
    setStatusBar({ color }) {
      let meta = win.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = win.document.createElement('meta');
        meta.name = 'theme-color';
        win.document.head.append(meta);
      }
      meta.content = color;
    },
    now: () => Date.now(),
  };
}
