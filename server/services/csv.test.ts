/*
 * Checks CSV handling in both directions and from raw bytes: text into rows, rows into text, and a
 * file's bytes into text with the encoding found. Each table row is one case, spread into the
 * arguments of the test under it. Parser and writer are also held against each other, by parsing
 * what `toCsv` wrote. Broken input must give a line number, and for bytes the encoding it was
 * judged by, instead of a partial result.
 */
import { describe, expect, it } from 'vitest';
import { decodeCsvFile, parseCsv, toCsv } from './csv.js';

describe('parseCsv', () => {
  // `,,` stays a row of three empty fields while the empty line in `\r\n\r\n` adds no row:
  // `parseCsv` drops a row only when it consists of a single blank field.
  it.each([
    [
      'plain rows, CRLF and LF',
      '姓名,手机号\r\n张三,13800000000\n李四,13900000000',
      [
        ['姓名', '手机号'],
        ['张三', '13800000000'],
        ['李四', '13900000000'],
      ],
    ],
    ['a quoted field with a comma and a doubled quote', '"王, ""小"" 明",1', [['王, "小" 明', '1']]],
    [
      'a quoted field over two lines',
      '"第一行\n第二行",x\ny,z',
      [
        ['第一行\n第二行', 'x'],
        ['y', 'z'],
      ],
    ],
    [
      'a byte-order mark, blank lines and a last line break',
      '\ufeffa,b\r\n\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'empty fields',
      'a,,c\n,,',
      [
        ['a', '', 'c'],
        ['', '', ''],
      ],
    ],
    ['nothing', '', []],
  ])('%s', (_name, text, rows) => {
    expect(parseCsv(text)).toEqual({ ok: true, rows });
  });

  it.each([
    ['an unclosed quote', 'a,b\n"c,d\n', 2],
    ['text after a closing quote', 'a\n"b"c,d', 2],
    ['a quote inside a plain field', 'ab"c"', 1],
  ])('refuses %s, naming its line', (_name, text, line) => {
    expect(parseCsv(text)).toEqual({ ok: false, line });
  });
});

describe('toCsv', () => {
  it('writes a BOM, CRLF lines, quotes where needed and keeps formulas as text; parsing gives the rows back', () => {
    // Only strings are checked for a formula start, so `=1+1` gets an apostrophe and the number 3
    // is written bare.
    const text = toCsv([
      ['姓名', '备注'],
      ['王, 小明', '说 "好"'],
      ['=1+1', 3],
    ]);
    expect(text).toBe('\ufeff姓名,备注\r\n"王, 小明","说 ""好"""\r\n\'=1+1,3\r\n');
    // The way back is not exact: the apostrophe stays in the field, and the number 3 returns as
    // the string '3'.
    expect(parseCsv(text)).toEqual({
      ok: true,
      rows: [
        ['姓名', '备注'],
        ['王, 小明', '说 "好"'],
        ["'=1+1", '3'],
      ],
    });
  });
});

/** Bytes written as hex pairs (spaces ignored), for files in an encoding Node cannot write. */
const hex = (text: string) => Buffer.from(text.replace(/\s/g, ''), 'hex');
const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('decodeCsvFile', () => {
  // In the last case D1 A7 passes as UTF-8, but U+0467 lies below U+0800, so it does not count as
  // proof of UTF-8 and GB18030 is tried.
  it.each([
    ['UTF-8 with a byte-order mark', Buffer.concat([hex('efbbbf'), utf8('姓名\r\n林小北')]), '姓名\r\n林小北', 'UTF-8'],
    ['UTF-8 without one', utf8('姓名\n王明,𠀀'), '姓名\n王明,𠀀', 'UTF-8'],
    ['plain ASCII', utf8('name\nLin'), 'name\nLin', 'UTF-8'],
    // 姓名,电话 / 林小北 / 喆 and 堃 (GBK's own, outside GB2312) / 𠀀 (four bytes, GB18030 only)
    ['GBK as Excel writes it', hex('d0d5 c3fb 2c b5e7 bbb0 0d0a c1d6 d0a1 b1b1'), '姓名,电话\r\n林小北', 'GB18030'],
    ['GBK with its own characters', hex('cdf5 86b4 2c 88d2'), '王喆,堃', 'GB18030'],
    ['GB18030 with a four-byte character', hex('c1d6 95328236'), '林𠀀', 'GB18030'],
    // 学 is D1 A7 in GBK, which reads as a two-byte UTF-8 character (U+0467) too
    ['GBK whose first character also reads as UTF-8', hex('d1a7 c9fa'), '学生', 'GB18030'],
  ])('reads %s', (_what, bytes, text, encoding) => {
    expect(decodeCsvFile(bytes)).toEqual({ ok: true, text, encoding });
  });

  // These cases cover how the blame is placed. A wide character (case 1) or the mark alone (case
  // 2, where the text before the cut is only ASCII) settles on UTF-8. Otherwise the encoding that
  // reads further wins: 4 bytes against 0 in the GBK case, and 5 against 5 in the last, where the
  // tie goes to UTF-8.
  it.each([
    ['a UTF-8 file with a stray byte on line 3', utf8('姓名\n林小北\n王'), hex('ff'), utf8('明\n'), 3, 'UTF-8'],
    [
      'a UTF-8 file with a byte-order mark and a cut character on line 2',
      Buffer.concat([hex('efbbbf'), utf8('a\n')]),
      hex('e6 9e'),
      utf8(',b'),
      2,
      'UTF-8',
    ],
    ['a GBK file with a half character before a comma on line 2', hex('c1d6 0a d0'), utf8(',x'), Buffer.alloc(0), 2, 'GB18030'],
    ['an ASCII file with a byte no encoding has, on line 1', utf8('name,'), hex('ff'), utf8('\nx'), 1, 'UTF-8'],
  ])('refuses %s, naming the line and the encoding', (_what, before, bad, after, line, encoding) => {
    expect(decodeCsvFile(Buffer.concat([before, bad, after]))).toEqual({ ok: false, line, encoding });
  });
});
