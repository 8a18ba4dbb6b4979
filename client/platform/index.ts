import { browserClipboard } from './clipboard/browser.js';
import type { Clipboard } from './clipboard/types.js';
import { browserDialler } from './dialler/browser.js';
import type { Dialler } from './dialler/types.js';
import { browserTransport } from './http/browser.js';
import type { Transport } from './http/types.js';
import { browserKeyValue } from './kv/browser.js';
import type { KeyValueArea } from './kv/types.js';
import { browserPush } from './push/browser.js';
import type { PushModule } from './push/types.js';
import { browserScanner } from './scanner/browser.js';
import type { Scanner } from './scanner/types.js';
import type { ShellServices } from './sheet.js';
import { browserPayment } from './payment/browser.js';
import { browserMap } from './map/browser.js';
import type { MapLayer } from './map/types.js';
import type { PaymentLayer } from './payment/types.js';
import { browserSystem } from './system/browser.js';
import type { SystemHost } from './system/types.js';
import { browserVault } from './vault/browser.js';
import { browserOffline } from './offline/browser.js';
import type { OfflineStore } from './offline/types.js';
import type { CredentialVault } from './vault/types.js';

/** The device layers a screen may use (through `ctx.device`). */
export interface DeviceLayers {
  system: SystemHost;
  map: MapLayer;
  dialler: Dialler;
  push: PushModule;
  clipboard: Clipboard;
}

/** Everything the app gets from the device; the stores and the server client are built on top. */
export interface Platform extends DeviceLayers {
  area: KeyValueArea;
  vault: CredentialVault;
  transport: Transport;
  /** What the roll call keeps without signal (used by `core/offline-rolls.ts` only). */
  offline: OfflineStore;
}

export function browserPlatform(
  options: { forceHardwareBack?: boolean; serverBase?: string; map?: { accessKey: string; scriptHost: string } } = {},
): Platform {
  return {
    area: browserKeyValue(),
    vault: browserVault(),
    transport: browserTransport,
    offline: browserOffline(),
    system: browserSystem({ forceHardwareBack: options.forceHardwareBack }),
    dialler: browserDialler(),
    clipboard: browserClipboard(),
    push: browserPush(options.serverBase ?? ''),
    map: browserMap(options.map ?? { accessKey: '', scriptHost: '' }),
  };
}

/**
 * Device layers that draw UI of their own (the payment sheet, the scanner's typed-code prompt).
 * The shell builds them once it exists, handing them its services, so nothing here ever imports
 * the shell. Each joins this record and `browserUiLayers`.
 */
export interface UiLayers {
  payment: PaymentLayer;
  scanner: Scanner;
}

export function browserUiLayers(services: ShellServices): UiLayers {
  return { payment: browserPayment(services), scanner: browserScanner({ sheet: services.sheet }) };
}
