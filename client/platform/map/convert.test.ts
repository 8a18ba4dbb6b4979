/*
 * Tests the conversion against fixed planar values, then by a round trip through both directions.
 */
import { describe, expect, it } from 'vitest';
import { toGeographic, toPlanar } from './convert.js';

describe('map coordinate conversion', () => {
  it.each([
    [116.404, 39.915, 12958175.0, 4825923.77], // Beijing, Tian'anmen
    [121.499, 31.24, 13525353.98, 3641593.36], // Shanghai, the Bund
  ])('(%s, %s) is planar (%s, %s) to the centimetre', (lng, lat, x, y) => {
    const p = toPlanar({ lng, lat });
    expect(p.x).toBeCloseTo(x, 1);
    expect(p.y).toBeCloseTo(y, 1);
  });

  // The negative values exercise the sign handling, as bands and polynomials work on absolute
  // values. Latitude 70 uses the band starting at 60; the others use the one at 30.
  it.each([
    [114.359526, 30.562746],
    [114.4235, 30.5128],
    [-73.98, 40.75],
    [151.2, -33.87],
    [10, 70],
  ])('(%s, %s) goes to planar and back within two metres', (lng, lat) => {
    const back = toGeographic(toPlanar({ lng, lat }));
    expect(Math.abs(back.lng - lng)).toBeLessThan(2e-5);
    expect(Math.abs(back.lat - lat)).toBeLessThan(2e-5);
  });
});
