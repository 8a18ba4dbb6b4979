import { describe, expect, it } from 'vitest';
import { parseCsv, toCsv } from './csv.js';

describe('parseCsv', () => {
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
    const text = toCsv([
      ['姓名', '备注'],
      ['王, 小明', '说 "好"'],
      ['=1+1', 3],
    ]);
    expect(text).toBe('\ufeff姓名,备注\r\n"王, 小明","说 ""好"""\r\n\'=1+1,3\r\n');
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
