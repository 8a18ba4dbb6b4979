import { describe, expect, it } from 'vitest';
import { ALLOWED_ATTR as APP_ATTR, ALLOWED_TAGS as APP_TAGS, ALLOWED_URI_REGEXP as APP_URI } from '../../client/ui/markup.js';
import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI, cleanMarkup, markupText } from './markup.js';

describe('cleanMarkup', () => {
  it.each([
    ['plain text with a break', '第一行<br>第二行', '第一行<br>第二行'],
    ['formatting and lists', '<p><b>放假</b>通知</p><ul><li>一</li></ul>', '<p><b>放假</b>通知</p><ul><li>一</li></ul>'],
    ['a script with its content', 'a<script>alert(1)</script>b', 'ab'],
    ['event handlers and style', '<p onclick="x()" style="color:red" class="c">t</p>', '<p>t</p>'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an entity-coded javascript link', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['a protocol-relative picture', '<img src="//evil.example/x.png">', '<img>'],
    [
      'a picture of this server and one outside',
      '<img src="/uploads/a.png" alt="a"><img src="https://a.example/b.png">',
      '<img src="/uploads/a.png" alt="a"><img src="https://a.example/b.png">',
    ],
    [
      'an iframe and a form',
      '<iframe src="/x"></iframe><form action="/y"><input type="text" value="v"></form>',
      '<input type="text" value="v">',
    ],
    ['a hidden input', '<input type="hidden" value="v">x', 'x'],
    ['an unclosed tag', '<b>bold', '<b>bold</b>'],
    ['stray brackets and ampersands', '1 < 2 & 3 > 2 &amp; ok', '1 &lt; 2 &amp; 3 &gt; 2 &amp; ok'],
    ['a comment', 'a<!-- <script>x</script> -->b', 'ab'],
    ['a nested svg', '<svg><script>alert(1)</script></svg>after', 'after'],
    ['a quoted attribute holding a bracket', '<img alt="a>b" src="/p.png">', '<img alt="a&gt;b" src="/p.png">'],
  ])('%s', (_name, raw, clean) => {
    expect(cleanMarkup(raw)).toBe(clean);
  });

  it('keeps exactly what the app keeps: the same elements, attributes and addresses', () => {
    expect([...ALLOWED_TAGS]).toEqual(APP_TAGS);
    expect([...ALLOWED_ATTR]).toEqual(APP_ATTR);
    expect(ALLOWED_URI.source).toBe(APP_URI.source);
  });

  it('tells markup without visible text', () => {
    expect(markupText(cleanMarkup('<p><br></p><script>x</script>'))).toBe('');
    expect(markupText(cleanMarkup('<p>&amp;</p>'))).toBe('&');
  });
});
