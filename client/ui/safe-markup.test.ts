// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { markup, plainMarkup } from './safe-markup.js';

describe('plain text as markup', () => {
  it.each([
    ['第一条<br>训练打卡', '第一条<br>训练打卡'],
    ['早<br/>中<BR />晚', '早<br>中<br>晚'],
    ['a > b, "引号" \'单引号\' 😄', 'a > b, "引号" \'单引号\' 😄'],
    ['', ''],
  ])('takes %j as it is', (raw, expected) => {
    expect(plainMarkup(raw)).toBe(expected);
  });

  // Anything that could be a tag other than a line break, or a character reference, is left to the sanitizer.
  it.each(['<b>x</b>', 'x<img src=x onerror=alert(1)>', '<br onclick="x">', '<brx>', 'a &lt;b', '&#60;script&#62;', 'a<', '<!-- c -->'])(
    'leaves %j to the sanitizer',
    (raw) => {
      expect(plainMarkup(raw)).toBeUndefined();
    },
  );

  it('renders as text and line breaks only', () => {
    const host = document.createElement('div');
    render(html`${markup(plainMarkup('一 > 二<br>"三"<br/>四')!)}`, host);
    expect([...host.querySelectorAll('*')].map((e) => e.tagName)).toEqual(['BR', 'BR']);
    expect(host.textContent).toBe('一 > 二"三"四');
  });
});
