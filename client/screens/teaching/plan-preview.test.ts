// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { planPreview } from './plan-preview.js';

/** The text of the preview as drawn. */
function text(msg: string): string {
  const host = document.createElement('div');
  host.innerHTML = planPreview(msg);
  return host.textContent;
}

// The markup kept around the text (elements, read-only fields, nothing run) is checked in Chromium
// (e2e/homework.test.ts): happy-dom's parser differs.
describe('plan preview without a video', () => {
  it.each([
    { what: 'a bold title and a paragraph', msg: '<p><b>第7课时教案</b></p><p>1. 热身</p>', shown: '第7课时教案1' },
    { what: 'plain text', msg: '本周作业：原地挥拍100次', shown: '本周作业：原地' },
    { what: 'characters beyond one code unit', msg: '😀😀😀😀😀😀😀😀', shown: '😀'.repeat(7) },
    { what: 'a shorter text', msg: '<p>加油</p>', shown: '加油' },
    {
      what: 'a field and a picture before the cut',
      msg: '<p>记录<input type="text"><img src="x">：今天练了很久</p>',
      shown: '记录：今天练了',
    },
  ])('shows the first 7 characters of the text of $what', ({ msg, shown }) => {
    expect(text(msg)).toBe(shown);
  });
});
