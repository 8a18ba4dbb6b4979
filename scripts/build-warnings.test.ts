/*
 * Guards against noise from the tools: one test builds the client into a temporary folder and
 * collects the warnings, the other checks which build of lit-html the test run resolves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, createLogger, type Logger } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

let outDir = '';
afterEach(() => {
  // Runs after each test but removes something only once a folder has been made.
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

describe('the build', () => {
  it('runs without a warning', async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-build-'));
    const warnings: string[] = [];
    const quiet = createLogger('silent');
    // Both warning methods collect instead of printing, so a failure lists the messages
    // themselves.
    const logger: Logger = { ...quiet, warn: (msg) => warnings.push(msg), warnOnce: (msg) => warnings.push(msg) };
    await build({ configFile: path.resolve('vite.config.ts'), customLogger: logger, logLevel: 'warn', build: { outDir } });
    expect(warnings).toEqual([]);
  }, 60_000);
});

describe('the test run', () => {
  it("loads lit-html's production build, which prints nothing (its development build warns in every test file)", () => {
    expect(import.meta.resolve('lit-html')).not.toMatch(/\/development\//);
  });
});
