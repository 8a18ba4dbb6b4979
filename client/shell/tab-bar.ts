/*
 * Draws a tab bar from a list of tabs and holds the main window's own list. The bar keeps no
 * state: the caller passes the active index, hears the clicked index through `onSelect`, and must
 * render again with the new index to move the highlight.
 */
import { html, type TemplateResult } from 'lit-html';
import { picture } from '../widget/image/pictures.js';
import type { PageName } from '../screens/index.js';

export interface Tab {
  label: string;
  page: PageName;
  icon: string;
  activeIcon: string;
}

/** The main window's tabs, left to right; tab 0 shows first. */
export const MAIN_TABS: readonly Tab[] = [
  {
    label: '动态',
    page: 'frame0',
    icon: picture('bottombtn0101.png'),
    activeIcon: picture('bottombtn0102.png'),
  },
  {
    label: '营业厅',
    page: 'frame1',
    icon: picture('bottombtn0301.png'),
    activeIcon: picture('bottombtn0302.png'),
  },
  {
    label: '我的',
    page: 'frame2',
    icon: picture('bottombtn0201.png'),
    activeIcon: picture('bottombtn0202.png'),
  },
];

/** The bar of tabs: exactly one active, its icon above its label. */
export function tabBar(tabs: readonly Tab[], active: number, onSelect: (index: number) => void): TemplateResult {
  // Tabs are matched by position, so with `active` 1 the second gets its `activeIcon`; clicking
  // the tab already active still calls `onSelect`.
  return html`<nav class="tabbar" role="tablist" aria-label="主菜单">
    ${tabs.map(
      (tab, i) => html`<button
        type="button"
        role="tab"
        class="tab ${i === active ? 'active' : ''}"
        aria-selected=${i === active ? 'true' : 'false'}
        @click=${() => onSelect(i)}
      >
        <img src=${i === active ? tab.activeIcon : tab.icon} alt="" width="24" height="24" />
        <span>${tab.label}</span>
      </button>`,
    )}
  </nav>`;
}
