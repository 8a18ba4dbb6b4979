import './styles/base.css';
import './styles/shell.css';
import './styles/widgets.css';
import { config } from './core/config.js';
import { openStores } from './core/stores.js';
import { browserPlatform, browserUiLayers } from './platform/index.js';
import { registry, START_PAGE } from './screens/index.js';
import { Shell } from './shell/shell.js';

/** A launch: every page load starts from the start page in the root window. */
async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  const device = browserPlatform({ forceHardwareBack: config.hardwareBack, serverBase: config.serverBase, map: config.map });
  const stores = await openStores({ area: device.area, vault: device.vault });
  // On another origin than the school server, its cookies travel in a header, kept in the vault
  // (code loaded only where a server address is set: on the server's own origin it is not needed).
  const carried = config.serverBase ? await import('./core/carried-cookies.js') : undefined;
  const platform = carried?.isCrossOrigin(config.serverBase, location.origin)
    ? { ...device, transport: carried.carryCookies(device.transport, stores) }
    : device;
  // The device layers that draw UI get the shell's sheet here, so client/platform never imports the shell.
  const shell = new Shell({
    root,
    platform,
    stores,
    registry,
    serverBase: config.serverBase,
    appId: config.appId,
    uiLayers: browserUiLayers,
  });
  await shell.openWindow('root', START_PAGE);
}

void boot();
