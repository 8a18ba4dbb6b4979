/*
 * Checks the picture folder against everything that describes it, then checks the PNG code that
 * writes its rasters. One directory listing, taken once at load, is the yardstick: the README, the
 * name table, the expected sizes and the drawing targets must each match it exactly, so adding or
 * removing a picture means changing them together. File contents are then read for dimensions,
 * byte size and SVG markup. The repacking tests use no files; they build small images in memory
 * and pass them through encode, repack and decode.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TARGETS, decodePng, encodePng, repackPng, svgSize } from '../../../scripts/draw-pictures';
import { PICTURE_NAMES, picture } from './pictures.js';
import { START_PICTURES, startPicture } from './start-pictures.js';

const DIR = import.meta.dirname;
const read = (name: string): Buffer => readFileSync(join(DIR, name));

/** Pixel size each raster picture must have where the screens show it. */
const RASTER_SIZES: Record<string, [number, number]> = {
  'bottombtn0101.png': [96, 96],
  'bottombtn0102.png': [96, 96],
  'bottombtn0201.png': [96, 96],
  'bottombtn0202.png': [96, 96],
  'bottombtn0301.png': [96, 96],
  'bottombtn0302.png': [96, 96],
  'bottombtn0401.png': [96, 96],
  'bottombtn0402.png': [96, 96],
  'logols.png': [240, 240],
  'LSlogo.png': [160, 160],
  'pay_alipay.png': [96, 96],
  'pay_wechat.png': [96, 96],
  'oko.jpg': [600, 400],
};

/**
 * Only direct entries with these extensions count, so the modules, the README and the `src` folder
 * stay out of the comparisons.
 */
const pictures = readdirSync(DIR).filter((f) => /\.(png|jpg|svg)$/.test(f));

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(jpg: Buffer): [number, number] {
  // Starts after the two-byte start marker and hops from segment to segment. A segment's length
  // field counts itself but not the marker, hence the extra 2: length 16 at offset 2 leads to
  // offset 20. In a frame header, height comes before width, so the two reads are swapped to
  // return width first.
  for (let at = 2; at < jpg.length; ) {
    const marker = jpg[at + 1] ?? 0;
    if (marker === 0xc0 || marker === 0xc2) return [jpg.readUInt16BE(at + 7), jpg.readUInt16BE(at + 5)];
    at += 2 + jpg.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

describe('pictures', () => {
  it('README lists exactly the pictures in the folder', () => {
    const listed = [...read('README.md').toString().matchAll(/^- `([^`]+)`/gm)].map((m) => m[1]);
    expect([...listed].sort()).toEqual([...pictures].sort());
  });

  it('the pictures table names exactly the pictures in the folder, each with its own address', () => {
    expect([...PICTURE_NAMES].sort()).toEqual([...pictures].sort());
    // A name the glob did not match gives an empty address, whose last part is empty too, so it
    // fails here.
    for (const name of PICTURE_NAMES) expect(picture(name).split('/').pop(), name).toBe(name);
  });

  it("the start screen's own table gives each of its pictures the address of the table of all", () => {
    for (const name of START_PICTURES) expect(startPicture(name), name).toBe(picture(name));
  });

  it('every raster picture has its source and the size the screens expect', () => {
    const rasters = pictures.filter((f) => !f.endsWith('.svg')).sort();
    expect(rasters).toEqual(Object.keys(RASTER_SIZES).sort());
    expect(TARGETS.map((t) => `${t.name}.${t.format === 'jpeg' ? 'jpg' : 'png'}`).sort()).toEqual(rasters);
    for (const file of rasters) {
      const data = read(file);
      const size = file.endsWith('.jpg') ? jpegSize(data) : ((p) => [p.width, p.height])(decodePng(data));
      expect(size, file).toEqual(RASTER_SIZES[file]);
      // The source shares the raster's base name: `oko.jpg` is checked against `src/oko.svg`.
      const source = svgSize(read(`src/${file.replace(/\.\w+$/, '.svg')}`).toString());
      expect([source.width, source.height], file).toEqual(RASTER_SIZES[file]);
    }
  });

  it('keeps every picture small', () => {
    for (const file of pictures) {
      expect(statSync(join(DIR, file)).size, file).toBeLessThan(file === 'oko.jpg' ? 30_000 : 10_000);
    }
  });

  it('tiles are 64×64 badges and the other icons 32×32', () => {
    for (const file of pictures.filter((f) => f.endsWith('.svg'))) {
      const viewBox = /<svg\b[^>]*\sviewBox="([^"]+)"/.exec(read(file).toString())?.[1];
      expect(viewBox, file).toBe(file.startsWith('tile-') ? '0 0 64 64' : '0 0 32 32');
    }
  });

  it('has no text, fonts, scripts or outside references in any SVG', () => {
    const svgs = [...pictures.filter((f) => f.endsWith('.svg')), ...readdirSync(join(DIR, 'src')).map((f) => `src/${f}`)];
    for (const file of svgs) {
      // `url(` also matches references within the same file, so a gradient fill such as `url(#a)`
      // fails too.
      expect(read(file).toString(), file).not.toMatch(/<text|<script|font-family|href=|url\(/i);
    }
  });
});

describe('repackPng', () => {
  it('keeps every visible pixel and clears the colour of transparent ones', () => {
    // Left half flat teal, right half transparent with noisy colour: clearing the noise must shrink it.
    const width = 32;
    const height = 32;
    const rgba = new Uint8Array(width * height * 4);
    let seed = 7;
    for (let i = 0; i < width * height; i++) {
      // The fixed seed gives the same noise on every run, so the size comparison below cannot
      // vary.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const visible = i % width < width / 2;
      rgba.set(visible ? [106, 180, 148, i % 3 === 0 ? 128 : 255] : [seed & 255, (seed >> 8) & 255, (seed >> 16) & 255, 0], i * 4);
    }
    const source = encodePng({ width, height, rgba });
    // Proves that plain encoding keeps the hidden noise, so the later clearing is the work of
    // `repackPng`.
    expect(decodePng(source)).toEqual({ width, height, rgba });

    const repacked = repackPng(source);
    expect(repacked.length).toBeLessThan(source.length);
    const expected = Uint8Array.from(rgba);
    for (let i = 0; i < expected.length; i += 4) if (expected[i + 3] === 0) expected.fill(0, i, i + 4);
    expect(decodePng(repacked)).toEqual({ width, height, rgba: expected });
  });

  it('returns the input when repacking would not make it smaller', () => {
    const source = encodePng({ width: 2, height: 1, rgba: new Uint8Array([1, 2, 3, 255, 4, 5, 6, 255]) });
    // `toBe` demands the very same buffer, not an equal copy.
    expect(repackPng(source)).toBe(source);
  });

  it('refuses PNG layouts it does not read', () => {
    const png = encodePng({ width: 1, height: 1, rgba: new Uint8Array(4) });
    // Offset 25 follows the 8-byte signature, 8 bytes of chunk length and type, 8 of width and
    // height, and 1 of bit depth. The chunk's checksum is left stale, so the layout must be
    // refused before any checksum complaint.
    png[25] = 2; // colour type RGB
    expect(() => decodePng(png)).toThrow('unsupported PNG layout');
    expect(() => decodePng(Buffer.from('GIF89a'))).toThrow('not a PNG');
  });
});
