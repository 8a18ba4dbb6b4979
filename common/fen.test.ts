import { describe, expect, it } from 'vitest';
import { fenToYuan, sameAmount, toFen } from './fen.js';

describe('amounts in fen', () => {
  it.each<[number | string, number | undefined]>([
    [0.01, 1],
    ['0.01', 1],
    [1200, 120000],
    [0.29, 29],
    ['780.5', 78050],
    [0.1 + 0.2, undefined], // 0.30000000000000004 is no amount of a trade
    ['1.005', undefined],
    ['-1', undefined],
    ['', undefined],
    [Number.NaN, undefined],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });

  it.each([1, 29, 120000, 78050, 100])('%s fen goes to yuan and back unchanged', (fen) => {
    expect(toFen(fenToYuan(fen))).toBe(fen);
  });

  it.each<[number | string, number | string, boolean]>([
    [1200, '1200.00', true],
    [0.29, '0.29', true],
    [0.01, 0.01, true],
    ['1200', 1199.99, false], // one fen below
    [0.29, 0.28, false],
    ['abc', 'abc', false],
  ])('%s and %s are the same amount: %s', (a, b, same) => {
    expect(sameAmount(a, b)).toBe(same);
  });
});
