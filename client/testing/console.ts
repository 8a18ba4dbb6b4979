import { render } from 'lit-html';
import { expect } from 'vitest';
import { demoAccount } from '../../server/seed/demo-accounts.js';
import type { TestApp } from '../../server/testing/app.js';
import type { ConsoleCtx, PageFactory } from '../admin/kit.js';
import { login } from '../api/accounts.js';
import { createServerClient } from '../core/server.js';
import { faultLayer } from './faults.js';
import { injectTransport } from './inject-transport.js';

/**
 * A console page of the demo staff member, drawn into its own element against a real test server
 * (over a fault layer), its notes kept. `root` is what the page draws; `notes` what it told.
 */
export async function consolePage(t: TestApp, factory: PageFactory) {
  const net = faultLayer(injectTransport(t.app));
  const server = createServerClient({ transport: net.transport, baseUrl: '' });
  const staff = demoAccount('staff');
  expect((await login(server, { phone: staff.phone, pwd: staff.password })).ok).toBe(true);
  const notes: { text: string; kind: string }[] = [];
  const root = document.createElement('div');
  document.body.append(root);
  const ctx: ConsoleCtx = {
    server,
    redraw: () => render(page.view(), root),
    notify: (text, kind = 'ok') => void notes.push({ text, kind }),
  };
  const page = factory(ctx);
  await page.load();
  return { root, notes, net, page };
}

/** Waits until `check` finds something (the page draws after its answers come). */
export async function until<T>(check: () => T | null | undefined): Promise<T> {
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
