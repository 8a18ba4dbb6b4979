import { Canvas } from './png.js';

type Rgb = readonly [number, number, number];

const PALETTE: readonly Rgb[] = [
  [106, 180, 148],
  [37, 160, 220],
  [238, 180, 34],
  [228, 87, 46],
  [99, 184, 255],
  [0, 174, 174],
  [140, 110, 200],
  [90, 140, 80],
];

function pick<T>(list: readonly T[], n: number): T {
  return list[((n % list.length) + list.length) % list.length] as T;
}

/** A round-headed figure on a coloured disc: the avatar of a user (our own drawing). */
export function avatarPicture(n: number): Buffer {
  const c = new Canvas(96, 96);
  const bg = pick(PALETTE, n);
  c.gradient([250, 250, 250], [230, 236, 240]);
  c.circle(48, 48, 46, bg);
  c.circle(48, 38, 16, [255, 236, 214]);
  c.circle(48, 92, 32, [255, 255, 255], 0.9);
  c.rect(32, 22, 32, 8, pick(PALETTE, n + 3));
  return c.png();
}

/**
 * A scene of a badminton court with a shuttlecock and rackets, varied by `n` and `rand`
 * (values in [0, 1)), used as the photos of posts.
 */
export function photoPicture(n: number, rand: () => number): Buffer {
  const w = 300;
  const h = 400;
  const c = new Canvas(w, h);
  const sky = pick(PALETTE, n);
  c.gradient([sky[0] / 2 + 120, sky[1] / 2 + 120, sky[2] / 2 + 120], [240, 244, 246]);
  // court floor and lines
  c.rect(0, h * 0.55, w, h * 0.45, [63, 143, 107]);
  for (const y of [0.6, 0.75, 0.95]) c.rect(10, h * y, w - 20, 3, [255, 255, 255]);
  c.rect(w / 2 - 1, h * 0.6, 3, h * 0.35, [255, 255, 255]);
  // net
  c.rect(0, h * 0.52, w, 4, [40, 40, 40]);
  for (let x = 0; x < w; x += 10) c.rect(x, h * 0.47, 1, h * 0.05, [60, 60, 60]);
  c.rect(0, h * 0.47, w, 2, [255, 255, 255]);
  // shuttlecock
  const sx = 40 + rand() * (w - 80);
  const sy = 40 + rand() * (h * 0.3);
  c.line(sx, sy, sx + 14, sy - 22, 4, [250, 250, 250]);
  c.line(sx, sy, sx - 14, sy - 22, 4, [250, 250, 250]);
  c.line(sx, sy, sx, sy - 26, 4, [250, 250, 250]);
  c.circle(sx, sy + 3, 6, [228, 87, 46]);
  // a racket or two
  const rackets = 1 + Math.floor(rand() * 2);
  for (let i = 0; i < rackets; i++) {
    const rx = 50 + rand() * (w - 100);
    const ry = h * 0.25 + rand() * h * 0.2;
    const col = pick(PALETTE, n + i + 2);
    c.circle(rx, ry, 22, col);
    c.circle(rx, ry, 18, [245, 245, 245], 0.85);
    c.line(rx, ry + 22, rx + 10, ry + 70, 5, [60, 60, 60]);
  }
  // a few balls of light
  for (let i = 0; i < 4; i++) c.circle(rand() * w, rand() * h * 0.4, 6 + rand() * 10, [255, 255, 255], 0.35);
  return c.png();
}
