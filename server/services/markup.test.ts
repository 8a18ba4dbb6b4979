/*
 * Checks the cleaning of notice markup by exact output: each case pairs raw input with the
 * complete string that may be stored. The cases cover kept formatting, dropped elements and
 * attributes, refused addresses and the repair of broken markup. The last test joins both
 * functions, as `markupText` is meant for markup already cleaned.
 */
import { describe, expect, it } from 'vitest';
import { cleanMarkup, markupText } from './markup.js';

describe('cleanMarkup', () => {
  // A refused address costs only its attribute, so `<a>` and `<img>` stay, while a hidden input
  // goes as a whole. `&#106;` must be decoded to `j` before the address is tested, or the coded
  // link would pass as harmless text.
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

  it('tells markup without visible text', () => {
    // Cleaning leaves `<p><br></p>`, which has tags but nothing to read, so the text is empty.
    expect(markupText(cleanMarkup('<p><br></p><script>x</script>'))).toBe('');
    // The entity stays coded in the cleaned markup and becomes `&` only in `markupText`.
    expect(markupText(cleanMarkup('<p>&amp;</p>'))).toBe('&');
  });
});
