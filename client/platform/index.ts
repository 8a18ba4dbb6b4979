import { afterLaunch } from './after-launch.js';
import type { Clipboard } from './clipboard/types.js';
import { browserDialler } from './dialler/browser.js';
import type { Dialler } from './dialler/types.js';
import { browserTransport } from './http/browser.js';
import type { Transport } from './http/types.js';
import { browserKeyValue } from './kv/browser.js';
import type { KeyValueArea } from './kv/types.js';
import type { PushMessage, PushModule } from './push/types.js';
import { camerasRead } from './scanner/capability.js';
import type { Scanner } from './scanner/types.js';
import type { ShellServices } from './sheet.js';
import type { MapLayer } from './map/types.js';
import type { PaymentLayer } from './payment/types.js';
import { browserSystem } from './system/browser.js';
import type { SystemHost } from './system/types.js';
import { browserVault } from './vault/browser.js';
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
    offline: lazyOffline(),
    system: browserSystem({ forceHardwareBack: options.forceHardwareBack }),
    dialler: browserDialler(),
    clipboard: lazyClipboard(),
    push: lazyPush(options.serverBase ?? ''),
    map: lazyMap(options.map ?? { accessKey: '', scriptHost: '' }),
  };
}

/**
 * The clipboard, its code loaded after the launch (`after-launch.ts`). A copy must run within the
 * tap that asked for it, so once the code is in it is called at once, never after a wait; a load that
 * found no signal is tried again at the next copy.
 */
function lazyClipboard(): Clipboard {
  let loaded: Clipboard | undefined;
  let loading: Promise<Clipboard> | undefined;
  const load = () =>
    (loading ??= import('./clipboard/browser.js').then(
      (m) => (loaded = m.browserClipboard()),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  afterLaunch(() => void load().catch(() => undefined));
  return { copy: (text) => (loaded ? loaded.copy(text) : load().then((c) => c.copy(text))) };
}

/** `load()` once, at the first call: a layer's code that comes only when a screen first uses it. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

/**
 * The offline store, its IndexedDB code loaded at its first use (a sign-in, a coach's roll call);
 * the network's return is heard from the start.
 */
function lazyOffline(): OfflineStore {
  const store = onFirstUse(() => import('./offline/browser.js').then((m) => m.browserOffline()));
  return {
    all: (area) => store().then((s) => s.all(area)),
    put: (area, key, value) => store().then((s) => s.put(area, key, value)),
    remove: (area, key) => store().then((s) => s.remove(area, key)),
    clear: () => store().then((s) => s.clear()),
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}

/** The push channel, its code loaded when the app first listens or starts it. */
function lazyPush(serverBase: string): PushModule {
  const push = onFirstUse(() => import('./push/browser.js').then((m) => m.browserPush(serverBase)));
  const listeners = new Set<(message: PushMessage) => void>();
  const heard = onFirstUse(() =>
    push().then((p) =>
      p.onMessage((message) => {
        for (const l of listeners) l(message);
      }),
    ),
  );
  return {
    start: () => heard().then(() => push().then((p) => p.start())),
    onMessage(listener) {
      listeners.add(listener);
      void heard();
      return () => listeners.delete(listener);
    },
    bindAlias: (alias) => push().then((p) => p.bindAlias(alias)),
  };
}

/**
 * The map layer, its views loaded when a map is first shown: the start screen does not carry them.
 * The page address stays at hand; the conversion loads with its first use.
 */
function lazyMap(settings: { accessKey: string; scriptHost: string }): MapLayer {
  const layer = onFirstUse(() => import('./map/browser.js').then((m) => m.browserMap(settings)));
  return {
    online: settings.accessKey !== '',
    show: (host, view) => layer().then((map) => map.show(host, view)),
    // the conversion's tables come with its first use
    toPlanar: (point) => import('./map/convert.js').then((m) => m.toPlanar(point)),
    openPage(address) {
      window.location.assign(address);
    },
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
  // Each loads when first used (the payment and scanner screens), so the start screen carries neither.
  // The payment's code is in before its page asks for a tap: `configure` comes first.
  const payment = onFirstUse(() => import('./payment/browser.js').then((m) => m.browserPayment(services)));
  const scanner = onFirstUse(() => import('./scanner/browser.js').then((m) => m.browserScanner({ sheet: services.sheet })));
  return {
    payment: {
      alipay: {
        configure: (settings) => payment().then((p) => p.alipay.configure(settings)),
        pay: (order) => payment().then((p) => p.alipay.pay(order)),
      },
      wechatPay: {
        configure: (settings) => payment().then((p) => p.wechatPay.configure(settings)),
        pay: (order) => payment().then((p) => p.wechatPay.pay(order)),
      },
    },
    scanner: { hasCamera: camerasRead(), scan: (options) => scanner().then((s) => s.scan(options)) },
  };
}
