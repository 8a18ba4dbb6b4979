/*
 * Table tests of how an address named by the server becomes one the client can load, each row
 * giving the inputs and the exact text expected back.
 */
import { describe, expect, it } from 'vitest';
import { serverAddress, serverAsset } from './assets.js';

describe('server assets', () => {
  // A single leading slash takes the base in front, even an empty one; `//` matches neither check
  // and gives ''.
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

describe('server addresses', () => {
  // With an empty base the path resolves against the page, its leading slash replacing `/app/`.
  it.each([
    ['', 'https://school.example/app/', 'https://school.example/weixin/oauth2/payresponse'],
    ['https://api.school.example', 'https://app.school.example/', 'https://api.school.example/weixin/oauth2/payresponse'],
  ])('the notice path on base %j from page %s is %s, absolute also on the same origin', (base, page, expected) => {
    expect(serverAddress('/weixin/oauth2/payresponse', base, page)).toBe(expected);
  });
});
