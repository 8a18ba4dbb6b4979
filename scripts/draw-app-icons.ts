/**
 * Rasterises the installed app's icon (client/public/icons/app-icon.svg) at the sizes launchers ask for.
 *
 *   npx tsx scripts/draw-app-icons.ts
 *
 * One square picture serves as plain and maskable icon: its drawing keeps to the central 80 %.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.js';

const DIR = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'client/public/icons');
/** Launcher sizes (192/512 for the manifest, 180 for iOS home screens). */
export const ICON_SIZES = [180, 192, 512] as const;

async function main(): Promise<void> {
  const svg = await readFile(join(DIR, 'app-icon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    for (const size of ICON_SIZES) {
      await page.setViewportSize({ width: size, height: size });
      const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
      await page.setContent(`<!doctype html><style>html,body{margin:0}svg{display:block}</style>${sized}`);
      const shot = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: size, height: size } });
      await writeFile(join(DIR, `icon-${size}.png`), shot);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
