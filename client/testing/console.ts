import type { FastifyInstance } from 'fastify';
import { render } from 'lit-html';
import { demoAccount } from '../../server/seed/demo-accounts.js';
import type { TestApp } from '../../server/testing/app.js';
import type { ConsoleCtx, ConsolePage, PageFactory } from '../admin/kit.js';
import { login } from '../api/accounts.js';
import { createServerClient } from '../core/server.js';
import { faultLayer } from './faults.js';
import { injectTransport } from './inject-transport.js';

/**
 * A console page for the demo staff member against a real server app, drawn into a root element
 * as the console draws it (every redraw renders the page's view), its notes collected.
 */
export async function mountConsolePage(app: FastifyInstance, make: PageFactory) {
  const net = faultLayer(injectTransport(app));
  const server = createServerClient({ transport: net.transport, baseUrl: '' });
  const staff = demoAccount('staff');
  const signedIn = await login(server, { phone: staff.phone, pwd: staff.password });
  if (!signedIn.ok) throw new Error('the demo staff member could not sign in');
  const root = document.createElement('div');
  document.body.append(root);
  const notes: { text: string; kind: string }[] = [];
  const ctx: ConsoleCtx = {
    server,
    // a page draws only once it is made and loading
    redraw: () => render(page.view(), root),
    notify: (text, kind = 'ok') => void notes.push({ text, kind }),
  };
  const page: ConsolePage = make(ctx);
  ctx.redraw();
  await page.load();
  return { root, notes, net, page, unmount: () => root.remove() };
}

/** The same for a test app, its page kept with its drawing. */
export async function consolePage(t: TestApp, factory: PageFactory) {
  const { root, notes, net, page } = await mountConsolePage(t.app, factory);
  return { root, notes, net, page };
}

/** Waits (by polling the page) until `check` finds something; fails after three seconds. */
export async function until<T>(check: () => T | null | undefined | false): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = check();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('never came');
}

/** A button of `scope` by its text. */
export function button(scope: ParentNode, text: string): HTMLButtonElement {
  const found = [...scope.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}
