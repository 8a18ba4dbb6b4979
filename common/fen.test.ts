/*
 * Covers money in both directions: yuan read into whole fen, fen written back as text or number,
 * two amounts compared, and fen spelled in capital numerals. The inputs sit at the edges, such as
 * one fen, `MAX_FEN` and zeros between digits.
 */
import { describe, expect, it } from 'vitest';
import { fenInWords, fenToYuan, MAX_FEN, sameAmount, toFen, yuanText } from './fen.js';

describe('amounts in fen', () => {
  // A number is read through its decimal text, so NaN becomes an empty text and is refused. One
  // decimal is padded: '780.5' gives 780 * 100 + 50.
  it.each<[number | string, number | undefined]>([
    [0.01, 1],
    ['0.01', 1],
    [1200, 120000],
    [0.29, 29],
    ['780.5', 78050],
    ['0', 0],
    ['0.5', 50],
    [' 1', 100], // the spaces of a typed amount do not count
    ['9999999.99', MAX_FEN], // the bound
    [0.1 + 0.2, undefined], // 0.30000000000000004 is no amount of a trade
    ['1.005', undefined],
    ['1e3', undefined],
    [1e21, undefined], // written "1e+21"
    ['-1', undefined],
    ['10000000.00', undefined], // one fen above the bound
    ['10000000', undefined],
    ['1.', undefined],
    ['.5', undefined],
    ['', undefined],
    [Number.NaN, undefined],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });

  it.each([1, 29, 120000, 78050, 100])('%s fen goes to yuan and back unchanged', (fen) => {
    expect(toFen(fenToYuan(fen))).toBe(fen);
  });

  // In the negative case the sign is split off before rounding down; flooring -0.29 directly would
  // give -1 yuan.
  it.each<[number, string, number]>([
    [0, '0.00', 0],
    [1, '0.01', 0.01],
    [29, '0.29', 0.29],
    [100, '1.00', 1],
    [78050, '780.50', 780.5],
    [120000, '1200.00', 1200],
    [MAX_FEN, '9999999.99', 9999999.99],
    [-29, '-0.29', -0.29],
  ])('%s fen is shown as "%s" and answered as %s yuan', (fen, text, yuan) => {
    expect([yuanText(fen), fenToYuan(fen)]).toEqual([text, yuan]);
  });

  // Two unreadable amounts are not equal, although `toFen` gives undefined for both.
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

describe('an amount in words, as a receipt writes it', () => {
  // 100100000 fen is 1001000 yuan, groups 100 and 1000: the higher group ends in zero, so 零 joins
  // them. In 123100000 the groups are 123 and 1000, and none is written.
  it.each<[number, string]>([
    [0, '零元整'],
    [5, '伍分'],
    [50, '伍角'],
    [55, '伍角伍分'],
    [1000, '壹拾元整'],
    [1230, '壹拾贰元叁角'],
    [120050, '壹仟贰佰元伍角'],
    [120005, '壹仟贰佰元零伍分'],
    [101000, '壹仟零壹拾元整'],
    [100100, '壹仟零壹元整'],
    [1000500, '壹万零伍元整'],
    [10000007, '壹拾万元零柒分'],
    [105000000, '壹佰零伍万元整'],
    [100100000, '壹佰万零壹仟元整'],
    [123100000, '壹佰贰拾叁万壹仟元整'],
    [120000000, '壹佰贰拾万元整'],
    [MAX_FEN, '玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
  ])('%s fen is %s', (fen, words) => {
    expect(fenInWords(fen)).toBe(words);
  });
});
