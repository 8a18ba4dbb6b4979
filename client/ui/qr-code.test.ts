/*
 * Draws the module matrix as an RGBA bitmap and decodes it with jsQR, a separate library from the
 * encoder, so the cases check what a reader gets and not a particular pattern.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrModules } from './qr-code.js';

/** The modules as a picture a reader scans: `scale` pixels a module, four modules of white around. */
function picture(modules: boolean[][], scale = 4) {
  const quiet = 4;
  const side = (modules.length + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let y = 0; y < scale; y++)
        for (let x = 0; x < scale; x++) {
          // Four bytes per pixel: with 21 modules the side is 116, and the top left module starts
          // at (16 * 116 + 16) * 4 = 7488.
          const at = (((r + quiet) * scale + y) * side + (c + quiet) * scale + x) * 4;
          // Only red, green and blue go to 0; alpha stays 255.
          pixels.fill(0, at, at + 3);
        }
    }),
  );
  return { pixels, side };
}

describe('QR codes', () => {
  it.each([
    ['a pick-up address with its token', `https://school.example/jf/order/orderQR?token=${'a1b2c3d4'.repeat(4)}`],
    ['a calendar feed address', `https://lanshi.example/calendar/${'0123456789abcdef'.repeat(4)}.ics`],
    ['six digits', '305127'],
    ['a long address (a larger version)', `https://lanshi.example/${'x'.repeat(200)}`],
  ])('read back as exactly the text: %s', (_what, text) => {
    const modules = qrModules(text);
    // 21 modules a side is the smallest QR symbol.
    expect(modules.length).toBeGreaterThanOrEqual(21);
    const { pixels, side } = picture(modules);
    expect(jsQR(pixels, side, side)?.data).toBe(text);
  });
});
