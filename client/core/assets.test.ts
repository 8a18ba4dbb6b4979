import { describe, expect, it } from 'vitest';
import { serverAsset } from './assets.js';

describe('server assets', () => {
  it.each([
    ['/uploads/a.png', 'https://s.example', 'https://s.example/uploads/a.png'],
    ['/uploads/a.png', '', '/uploads/a.png'],
    ['https://cdn.example/p.jpg', 'https://s.example', 'https://cdn.example/p.jpg'],
    ['//evil.example/x.png', '', ''],
    ['javascript:alert(1)', '', ''],
    ['', '', ''],
    [null, '', ''],
  ])('%s on %s is %s', (address, base, expected) => {
    expect(serverAsset(address, base)).toBe(expected);
  });
});
