import '../../client/styles/base.css';
import '../../client/styles/dialogs.css';
import '../../client/styles/shell.css';
import '../../client/styles/widgets.css';
import { openStores } from '../../client/core/stores.js';
import { browserPlatform, browserUiLayers } from '../../client/platform/index.js';
import { registry } from '../../client/screens/index.js';
import { Shell } from '../../client/shell/shell.js';

declare global {
  interface Window {
    launchAppAt?: (page: string) => Promise<void>;
  }
}

// The app exactly as `client/main.ts` boots it, but launched on a named page: for roads to
// screens that no menu opens yet (the shop's order lists).
window.launchAppAt = async (page) => {
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app');
  const platform = browserPlatform({ serverBase: '' });
  const stores = await openStores({ area: platform.area, vault: platform.vault });
  const shell = new Shell({ root, platform, stores, registry, serverBase: '', appId: 'lanshi', uiLayers: browserUiLayers });
  await shell.openWindow('root', page);
};
