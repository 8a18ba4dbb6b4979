/*
 * Draws simple shapes into a pixel buffer in memory and encodes it as a PNG with nothing but zlib.
 * The shapes all end in `set`, which clips and blends, so drawing order matters: later shapes
 * cover earlier ones. `png` reads the buffer without changing it.
 */
import zlib from 'node:zlib';

/**
 * Holds the CRC-32 of each byte value worked out beforehand, so that `crc32` needs one lookup a
 * byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND still carries its type and checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A drawing surface of RGB pixels. */
export class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint8Array(width * height * 3);
  }

  /**
   * Points outside the canvas are dropped, so shapes may overlap the edge. Coordinates must be
   * whole, or the index misses the array; colours must lie in 0 to 255, as a Uint8Array wraps
   * round instead of clamping.
   */
  set(x: number, y: number, [r, g, b]: readonly [number, number, number], alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const px = this.px;
    if (alpha >= 1) {
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
      return;
    }
    px[i] = Math.round((px[i] as number) * (1 - alpha) + r * alpha);
    px[i + 1] = Math.round((px[i + 1] as number) * (1 - alpha) + g * alpha);
    px[i + 2] = Math.round((px[i + 2] as number) * (1 - alpha) + b * alpha);
  }

  /** Fills with a vertical gradient from `top` to `bottom`. */
  gradient(top: readonly [number, number, number], bottom: readonly [number, number, number]): void {
    for (let y = 0; y < this.height; y++) {
      // The `Math.max` keeps a canvas one row high from dividing by zero.
      const f = y / Math.max(1, this.height - 1);
      const c = [0, 1, 2].map((k) => Math.round((top[k] as number) * (1 - f) + (bottom[k] as number) * f)) as [number, number, number];
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: readonly [number, number, number], alpha = 1): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c, alpha);
  }

  circle(cx: number, cy: number, r: number, c: readonly [number, number, number], alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const d = Math.hypot(x - cx, y - cy);
        // Softens the rim: with r = 16, a pixel at distance 15.5 or less gets full alpha, one at
        // 16 gets half.
        if (d <= r) this.set(x, y, c, alpha * Math.min(1, r - d + 0.5));
      }
  }

  /**
   * Stamps discs at most one pixel apart, which gives round ends; equal end points still give one
   * disc.
   */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: readonly [number, number, number]): void {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
    for (let i = 0; i <= steps; i++) {
      const f = i / Math.max(1, steps);
      this.circle(x0 + (x1 - x0) * f, y0 + (y1 - y0) * f, width / 2, c);
    }
  }

  /** Encodes as an 8-bit RGB PNG. */
  png(): Buffer {
    const { width, height, px } = this;
    // Each row takes one filter byte before its pixels: 300 by 400 needs 901 * 400 = 360400 bytes.
    const raw = Buffer.alloc((width * 3 + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (width * 3 + 1)] = 0; // filter: none
      Buffer.from(px.buffer, px.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
    }
    // Bytes 10 to 12 stay zero: deflate, the standard filter set, no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // colour type RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}
