/**
 * Rasterises the app's own pictures from their SVG sources.
 *
 *   npx tsx scripts/draw-pictures.ts                     draw every PNG/JPG
 *   npx tsx scripts/draw-pictures.ts --sheet .tmp/a.png  also shoot a contact sheet
 *
 * Sources live in client/widget/image/src/<name>.svg and are drawn into
 * client/widget/image/<name>.png|jpg at the size the SVG declares. Chromium
 * renders them so that what we ship looks exactly like what a web view shows.
 * Chromium's PNGs are then repacked losslessly (unfiltered rows, deflate level 9),
 * which takes about a third off their size.
 * The SVG-only pictures (tiles, menu and small icons) are shipped as they are;
 * the contact sheet shows them too.
 */
import { readFile, readdir, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IMAGE_DIR = join(ROOT, 'client/widget/image');
const SRC_DIR = join(IMAGE_DIR, 'src');

/** One raster picture: its source name (without .svg) and output format. */
export interface Target {
  name: string;
  format: 'png' | 'jpeg';
}

/** Every raster picture the screens name. Anything in src/ not listed here is an error. */
export const TARGETS: readonly Target[] = [
  { name: 'bottombtn0101', format: 'png' },
  { name: 'bottombtn0102', format: 'png' },
  { name: 'bottombtn0201', format: 'png' },
  { name: 'bottombtn0202', format: 'png' },
  { name: 'bottombtn0301', format: 'png' },
  { name: 'bottombtn0302', format: 'png' },
  { name: 'bottombtn0401', format: 'png' },
  { name: 'bottombtn0402', format: 'png' },
  { name: 'logols', format: 'png' },
  { name: 'LSlogo', format: 'png' },
  { name: 'oko', format: 'jpeg' },
  { name: 'pay_alipay', format: 'png' },
  { name: 'pay_wechat', format: 'png' },
];

const JPEG_QUALITY = 88;

function outputFile(t: Target): string {
  return join(IMAGE_DIR, `${t.name}.${t.format === 'jpeg' ? 'jpg' : 'png'}`);
}

/** Reads the pixel size from the root element's width/height; the raster is drawn at exactly that. */
export function svgSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  const width = root ? /\swidth="(\d+)"/.exec(root)?.[1] : undefined;
  const height = root ? /\sheight="(\d+)"/.exec(root)?.[1] : undefined;
  if (!width || !height) throw new Error('SVG root needs integer width and height attributes');
  return { width: Number(width), height: Number(height) };
}

function pageFor(body: string, background: string): string {
  // No margins and a block-level SVG, so the picture starts at pixel (0, 0).
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:${background}}svg{display:block}
</style></head><body>${body}</body></html>`;
}

/** Decoded pixels: 8-bit RGBA, rows top to bottom. */
export interface Pixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Decodes the PNGs Chromium and this script write: 8-bit RGBA, non-interlaced.
 * Anything else is refused rather than misread.
 */
export function decodePng(png: Buffer): Pixels {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('unsupported PNG layout');
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  const stride = width * 4;
  const raw = inflateSync(Buffer.concat(idat));
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x] ?? 0;
      const a = x >= 4 ? (rgba[y * stride + x - 4] ?? 0) : 0;
      const b = y > 0 ? (rgba[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= 4 && y > 0 ? (rgba[(y - 1) * stride + x - 4] ?? 0) : 0;
      const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      rgba[y * stride + x] = (v + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels; every row unfiltered, since flat artwork deflates best that way. */
export function encodePng({ width, height, rgba }: Pixels): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) rows.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Re-encodes a PNG without changing any visible pixel (fully transparent pixels
 * become transparent black, which deflates better); keeps the input if that is smaller.
 */
export function repackPng(png: Buffer): Buffer {
  const pixels = decodePng(png);
  const rgba = Uint8Array.from(pixels.rgba);
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] === 0) rgba.fill(0, i, i + 4);
  const packed = encodePng({ ...pixels, rgba });
  return packed.length < png.length ? packed : png;
}

async function draw(page: Page, t: Target): Promise<void> {
  const svg = await readFile(join(SRC_DIR, `${t.name}.svg`), 'utf8');
  const size = svgSize(svg);
  await page.setViewportSize(size);
  // JPEG has no alpha channel: give it the white it is shown on.
  await page.setContent(pageFor(svg, t.format === 'jpeg' ? '#fff' : 'transparent'));
  const shot = await page.screenshot({
    type: t.format,
    clip: { x: 0, y: 0, ...size },
    ...(t.format === 'jpeg' ? { quality: JPEG_QUALITY } : { omitBackground: true }),
  });
  await writeFile(outputFile(t), t.format === 'png' ? repackPng(shot) : shot);
}

async function checkSources(): Promise<void> {
  const names = (await readdir(SRC_DIR)).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4));
  const known = new Set(TARGETS.map((t) => t.name));
  const stray = names.filter((n) => !known.has(n));
  const missing = TARGETS.filter((t) => !names.includes(t.name)).map((t) => t.name);
  if (stray.length || missing.length) {
    throw new Error(`sources out of step with TARGETS: stray [${stray.join(', ')}], missing [${missing.join(', ')}]`);
  }
}

/** A page of every picture on white and on the brand colour, to look at them side by side. */
async function sheet(page: Page, out: string): Promise<void> {
  const files = (await readdir(IMAGE_DIR)).filter((f) => /\.(png|jpg|svg)$/.test(f)).sort();
  const cells = await Promise.all(
    files.map(async (f) => {
      const data = await readFile(join(IMAGE_DIR, f));
      const mime = f.endsWith('.svg') ? 'image/svg+xml' : f.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
      const src = `data:${mime};base64,${data.toString('base64')}`;
      const wide = f.startsWith('oko') || f.startsWith('logols');
      const img = `<img src="${src}" style="width:${wide ? 120 : 48}px">`;
      return `<figure><div class="w">${img}</div><div class="t">${img}</div><figcaption>${f}</figcaption></figure>`;
    }),
  );
  const css = `body{font:10px sans-serif;display:flex;flex-wrap:wrap;gap:6px;padding:8px;width:1180px}
figure{margin:0;display:flex;flex-direction:column;align-items:center;border:1px solid #ddd}
figure>div{padding:6px;display:flex;justify-content:center;min-width:120px}
.w{background:#fff}.t{background:#6ab494}figcaption{padding:2px}img{display:block}`;
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.setContent(pageFor(`<style>${css}</style>${cells.join('')}`, '#fff'));
  await mkdir(dirname(out), { recursive: true });
  await page.screenshot({ path: out, fullPage: true });
}

async function main(): Promise<void> {
  const sheetAt = process.argv.indexOf('--sheet');
  const sheetOut = sheetAt >= 0 ? process.argv[sheetAt + 1] : undefined;
  if (sheetAt >= 0 && !sheetOut) throw new Error('--sheet needs an output path');

  await checkSources();
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const t of TARGETS) {
      await draw(page, t);
      console.log(`drew ${outputFile(t).slice(ROOT.length + 1)}`);
    }
    if (sheetOut) await sheet(page, resolve(sheetOut));
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
