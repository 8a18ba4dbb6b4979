/*
 * Walks through setting a new password without a session, from asking for a code to signing in,
 * once for each candidate password. A refused password must leave the code and the old password
 * usable, so those rows go on to finish the change with a longer one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { latestCode, makeTestApp, type TestApp } from '../testing/app.js';
import { as } from '../testing/inject.js';
import { demoAccount } from '../seed/demo-accounts.js';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

const student = demoAccount('student4');
/**
 * A failed login is told by 'fail' as the first element of the answer.
 */
const signsIn = async (pwd: string): Promise<boolean> =>
  (await as(t.app, null).post('/web/Dynamic/login', { form: { phone: student.phone, pwd } })).json<unknown[]>()[0] !== 'fail';

describe('a new password by code', () => {
  // Five characters are refused and six accepted. The Chinese row is five characters but fifteen
  // bytes in UTF-8, so a check that counted bytes would let it through.
  it.each([
    ['1', [2]],
    ['12345', [2]],
    ['一二三四五', [2]],
    ['123456', [0]],
  ])('"%s" answers %j; a refused one keeps the code and the old password', async (passwd, answer) => {
    t = await makeTestApp();
    await as(t.app, null).post('/weixin/My/getcheckcode', { query: { phone: student.phone } });
    const code = latestCode(t.app, student.phone)!;
    const res = await as(t.app, null).post('/weixin/My/getpwdcode', { form: { phone: student.phone, code, passwd } });
    expect(res.json()).toEqual(answer);
    const changed = answer[0] === 0;
    expect(await signsIn(passwd)).toBe(changed);
    if (!changed) {
      expect(await signsIn(student.password)).toBe(true);
      // the code was not used up by the refusal: a long enough password still goes through
      expect(
        (await as(t.app, null).post('/weixin/My/getpwdcode', { form: { phone: student.phone, code, passwd: 'long-enough' } })).json(),
      ).toEqual([0]);
    }
  });
});
