import { openStores, type Stores } from '../../client/core/stores.js';
import { browserKeyValue } from '../../client/platform/kv/browser.js';
import { browserVault } from '../../client/platform/vault/browser.js';

declare global {
  interface Window {
    openAppStores?: () => Promise<Stores>;
  }
}

// The stores exactly as the app opens them, for a road that inspects the browser's storage.
window.openAppStores = () => openStores({ area: browserKeyValue(), vault: browserVault() });
