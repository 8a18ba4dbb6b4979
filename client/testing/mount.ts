import type { FastifyInstance } from 'fastify';
import type { StoreKey } from '../core/keys.js';
import { openStores, type Stores } from '../core/stores.js';
import { fakeClipboard } from '../platform/clipboard/fake.js';
import { fakeDialler } from '../platform/dialler/fake.js';
import type { Transport } from '../platform/http/types.js';
import type { Platform } from '../platform/index.js';
import { fakeKeyValue } from '../platform/kv/fake.js';
import { fakePush } from '../platform/push/fake.js';
import { fakeMap } from '../platform/map/fake.js';
import { FakeSystem } from '../platform/system/fake.js';
import { fakeVault } from '../platform/vault/fake.js';
import { fakeOffline, type OfflineRecords } from '../platform/offline/fake.js';
import { registry as appRegistry, START_PAGE } from '../screens/index.js';
import type { ScreenRegistry } from '../shell/screen.js';
import { Shell, type ShellOptions } from '../shell/shell.js';
import { faultLayer } from './faults.js';
import { CookieJar, injectTransport } from './inject-transport.js';
import { storeSignIn } from '../core/session.js';

export interface MountOptions {
  /** The real server the app talks to (through `inject`). */
  app?: FastifyInstance;
  /** Any other transport, when there is no app. */
  transport?: Transport;
  registry?: ScreenRegistry;
  /** The page of the root window; the start page unless given. */
  page?: string;
  /** Store values in place before the launch. */
  stored?: Partial<Record<StoreKey, string | number>>;
  /** Device storage to launch on (pass the previous mount's to simulate a restart). */
  device?: { area: ReturnType<typeof fakeKeyValue>; vault: ReturnType<typeof fakeVault>; jar: CookieJar; offline?: OfflineRecords };
  /** Signs this account in before the launch (session cookie and user record, as a sign-in screen leaves them). */
  signIn?: { phone: string; password: string };
  hardwareBack?: boolean;
  /** Whether the push module starts (true unless given). */
  pushStarts?: boolean;
  now?: number;
  timeoutMs?: number;
  /** The device layers that draw UI, built from the shell's services as at boot. */
  uiLayers?: ShellOptions['uiLayers'];
}

export interface Mounted {
  root: HTMLElement;
  shell: Shell;
  stores: Stores;
  system: FakeSystem;
  dialler: ReturnType<typeof fakeDialler>;
  clipboard: ReturnType<typeof fakeClipboard>;
  push: ReturnType<typeof fakePush>;
  /** The offline map; `map.opened` lists the outside map pages opened. */
  map: ReturnType<typeof fakeMap>;
  /** Request log and fault injection. */
  net: ReturnType<typeof faultLayer>;
  /** The offline store; `offline.goOnline()` plays the network coming back. */
  offline: ReturnType<typeof fakeOffline>;
  device: NonNullable<MountOptions['device']>;
  /** The page shown in the top window (the innermost visible frame). */
  page(): HTMLElement | null;
  /** Polls until `check` returns a truthy value; fails after `ms`. */
  waitFor<T>(check: () => T | null | undefined | false, ms?: number): Promise<T>;
  /** The text of the dialog on screen, if any. */
  dialogText(): string | undefined;
  /** Clicks the button of the open dialog labelled `label`. */
  answerDialog(label: string): void;
  /** Texts of the toasts on screen. */
  toasts(): string[];
  unmount(): void;
}

async function signInFirst(transport: Transport, stores: Stores, account: { phone: string; password: string }): Promise<void> {
  const body = new URLSearchParams({ phone: account.phone, pwd: account.password }).toString();
  const res = await transport({
    method: 'POST',
    url: '/web/Dynamic/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    signal: new AbortController().signal,
  });
  const user = (JSON.parse(res.text) as { id?: number; roleid?: number; nickname?: string }[])[0];
  if (!user?.id) throw new Error(`sign-in of ${account.phone} failed: ${res.text}`);
  storeSignIn(stores, { id: user.id, role: Number(user.roleid), nickname: user.nickname ?? '', phone: account.phone });
}

/**
 * Launches the app in happy-dom with fresh (or given) device storage, the real shell and screens,
 * and the client's requests going to a real server app through a fault layer.
 */
export async function mountApp(options: MountOptions = {}): Promise<Mounted> {
  const given = options.device ?? { area: fakeKeyValue(), vault: fakeVault(), jar: new CookieJar() };
  const device = { ...given, offline: given.offline ?? (new Map() as OfflineRecords) };
  const inner = options.transport ?? (options.app ? injectTransport(options.app, device.jar) : undefined);
  if (!inner) throw new Error('mountApp needs an app or a transport');
  const net = faultLayer(inner);
  const system = new FakeSystem({ hasHardwareBack: options.hardwareBack, now: options.now });
  const dialler = fakeDialler();
  const clipboard = fakeClipboard();
  const offline = fakeOffline(device.offline);
  const map = fakeMap();
  const push = fakePush({ startOk: options.pushStarts ?? true });
  const platform: Platform = {
    area: device.area,
    vault: device.vault,
    transport: net.transport,
    system,
    dialler,
    push,
    map,
    clipboard,
    offline,
  };
  const stores = await openStores({ area: device.area, vault: device.vault });
  if (options.signIn) await signInFirst(inner, stores, options.signIn);
  for (const [key, value] of Object.entries(options.stored ?? {})) stores.write(key as StoreKey, value as string | number);

  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  const shell = new Shell({
    root,
    platform,
    stores,
    registry: options.registry ?? appRegistry,
    serverBase: '',
    appId: 'lanshi-test',
    timeoutMs: options.timeoutMs,
    uiLayers: options.uiLayers,
  });
  await shell.openWindow('root', options.page ?? START_PAGE);

  const visible = (el: Element) => !el.closest('[hidden]');
  const mounted: Mounted = {
    root,
    shell,
    stores,
    system,
    dialler,
    clipboard,
    push,
    map,
    net,
    offline,
    device,
    page() {
      const pages = [...root.querySelectorAll<HTMLElement>('.window:not([hidden]) .page')].filter(visible);
      return pages[pages.length - 1] ?? null;
    },
    async waitFor(check, ms = 3000) {
      const start = Date.now();
      for (;;) {
        const value = check();
        if (value) return value;
        if (Date.now() - start > ms) throw new Error(`waitFor timed out after ${ms} ms`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    dialogText() {
      return root.querySelector('.dialog-host .modal-text, .dialog-host .sheet')?.textContent?.trim() ?? undefined;
    },
    answerDialog(label) {
      const button = [...root.querySelectorAll<HTMLButtonElement>('.dialog-host button')].find((b) => b.textContent?.trim() === label);
      if (!button) throw new Error(`no dialog button "${label}"`);
      button.click();
    },
    toasts() {
      return [...root.querySelectorAll('.toast, .overlay-toast')].map((t) => t.textContent?.trim() ?? '');
    },
    unmount() {
      shell.closeApp();
      root.remove();
    },
  };
  return mounted;
}
