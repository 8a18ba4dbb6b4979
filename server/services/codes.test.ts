/*
 * Exercises the verification code service against a fresh test database, an in-memory SMS outbox
 * and a clock held in a variable. Tests send a code, read it back from the outbox text, move the
 * clock if needed, and try to consume the code. Together they pin down lifetime, resend delay,
 * daily cap, guess limit and which client may use a code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/app.js';
import { CODE_MAX_ATTEMPTS, CODE_RESEND_MS, CODE_TTL_MS, CodeService } from './codes.js';
import { OutboxSms } from './sms.js';

const phone = '13912345678';
let t: TestApp;
/**
 * The service reads this through a closure, so adding milliseconds to it moves time forward
 * without waiting.
 */
let now: number;
let outbox: OutboxSms;
let codes: CodeService;

/** The hash of the client's code token the codes are sent for. */
const OWNER = 'owner-client';
/**
 * Takes the six digits from the newest message to the phone. After a refused send it still returns
 * the earlier code, and with no message an empty string.
 */
const latest = () => outbox.latest(phone)?.text.match(/\d{6}/)?.[0] ?? '';

beforeEach(async () => {
  // A new app for each test keeps code rows, attempts and daily counts from carrying over.
  t = await makeTestApp({ seed: 'empty' });
  now = Date.UTC(2025, 2, 5, 2, 0, 0);
  outbox = new OutboxSms();
  // The 3 is the daily cap, kept low so that a test can reach it in a few sends.
  codes = new CodeService(t.db, outbox, 'test-secret', 3, () => now);
});
afterEach(async () => {
  await t.close();
});

describe('verification codes', () => {
  it('sends 6 digits, keeps only a hash, and accepts the code once', async () => {
    expect(await codes.send(phone, 'register', OWNER)).toEqual({ ok: true });
    const code = latest();
    expect(code).toMatch(/^\d{6}$/);
    // Searches every column of every row, so the plain code would be noticed wherever it was
    // stored.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM verification_codes').all())).not.toContain(code);
    expect(codes.consume(phone, 'register', code, OWNER)).toBe(true);
    expect(codes.consume(phone, 'register', code, OWNER)).toBe(false);
  });

  it.each([
    ['just before expiry', CODE_TTL_MS - 1, true],
    ['at expiry', CODE_TTL_MS, false],
  ])('is valid for 5 minutes: %s', async (_name, elapsed, ok) => {
    await codes.send(phone, 'register', OWNER);
    // Expiry is exclusive: one millisecond before the limit the code works, at the limit it does
    // not.
    now += elapsed;
    expect(codes.consume(phone, 'register', latest(), OWNER)).toBe(ok);
  });

  it('keeps purposes and phones apart', async () => {
    await codes.send(phone, 'register', OWNER);
    expect(codes.consume(phone, 'password', latest(), OWNER)).toBe(false);
    expect(codes.consume('13912345679', 'register', latest(), OWNER)).toBe(false);
    // The two failed tries above must not have used up the code.
    expect(codes.consume(phone, 'register', latest(), OWNER)).toBe(true);
  });

  it('sends at most one code per phone per 60 seconds; the newest replaces the older', async () => {
    await codes.send(phone, 'register', OWNER);
    const first = latest();
    now += CODE_RESEND_MS - 1;
    expect(await codes.send(phone, 'register', OWNER)).toEqual({ ok: false, reason: 'too_soon' });
    expect(outbox.messages()).toHaveLength(1);
    now += 1;
    expect(await codes.send(phone, 'register', OWNER)).toEqual({ ok: true });
    const second = latest();
    // Two random codes can happen to be equal, and then the older text would rightly be accepted,
    // so the check is skipped.
    if (first !== second) expect(codes.consume(phone, 'register', first, OWNER)).toBe(false);
    expect(codes.consume(phone, 'register', second, OWNER)).toBe(true);
  });

  it('caps the codes per phone and day', async () => {
    for (let i = 0; i < 3; i++) {
      expect(await codes.send(phone, 'register', OWNER)).toEqual({ ok: true });
      // Waiting out the resend delay after each send means the fourth is refused for the cap and
      // not as too soon.
      now += CODE_RESEND_MS;
    }
    expect(await codes.send(phone, 'register', OWNER)).toEqual({ ok: false, reason: 'daily_cap' });
    now += 24 * 3600_000;
    expect(await codes.send(phone, 'register', OWNER)).toEqual({ ok: true });
  });

  it('dies after too many wrong guesses', async () => {
    await codes.send(phone, 'register', OWNER);
    const code = latest();
    // Picks a guess that is certain to differ from the random code.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) expect(codes.consume(phone, 'register', wrong, OWNER)).toBe(false);
    // Even the right code is refused once the guesses are used up.
    expect(codes.consume(phone, 'register', code, OWNER)).toBe(false);
  });

  // The limits as the school states them, not read back from the module under test.
  it.each([
    ['lives 5 minutes: live at 4:59', () => (now += 299_000), true],
    ['lives 5 minutes: dead at 5:00', () => (now += 300_000), false],
  ])('%s', async (_name, wait, ok) => {
    await codes.send(phone, 'register', OWNER);
    wait();
    expect(codes.consume(phone, 'register', latest(), OWNER)).toBe(ok);
  });

  it('resends after 60 s, not before (59 s refused)', async () => {
    await codes.send(phone, 'register', OWNER);
    now += 59_000;
    expect(await codes.send(phone, 'register', OWNER)).toEqual({ ok: false, reason: 'too_soon' });
    now += 1_000;
    expect(await codes.send(phone, 'register', OWNER)).toEqual({ ok: true });
  });

  it.each([
    [4, true],
    [5, false],
  ])('after %i wrong guesses the right code works: %s', async (guesses, ok) => {
    // Four and five lie on either side of the limit: the fifth wrong guess is the one that kills
    // the code.
    await codes.send(phone, 'register', OWNER);
    const code = latest();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < guesses; i++) codes.consume(phone, 'register', wrong, OWNER);
    expect(codes.consume(phone, 'register', code, OWNER)).toBe(ok);
  });

  it('a new code supersedes the older one: killing the new code does not bring the old one back', async () => {
    await codes.send(phone, 'register', OWNER);
    const first = latest();
    now += 60_000;
    await codes.send(phone, 'register', OWNER);
    const second = latest();
    // Two codes can rule out at most two of the three candidates, so one always remains that
    // matches neither.
    const wrong = [first, second].includes('000000') ? ([first, second].includes('111111') ? '222222' : '111111') : '000000';
    for (let i = 0; i < 5; i++) codes.consume(phone, 'register', wrong, OWNER);
    // This would fail if the service fell back to an older unexpired code once the newest was
    // dead; only one minute has passed, so the first has not expired.
    expect(codes.consume(phone, 'register', first, OWNER)).toBe(false);
    expect(codes.consume(phone, 'register', second, OWNER)).toBe(false);
  });

  it.each([
    ['another client', 'stranger-client'],
    ['a client that carries no code token', undefined],
  ])("belongs to the client that asked: %s cannot use it, and its guesses do not count against the owner's", async (_what, stranger) => {
    await codes.send(phone, 'register', OWNER);
    const code = latest();
    const wrong = code === '000000' ? '111111' : '000000';
    expect(codes.consume(phone, 'register', code, stranger)).toBe(false);
    // Ten guesses are twice the limit of five, so they would kill the code if they counted against
    // it.
    for (let i = 0; i < 10; i++) expect(codes.consume(phone, 'register', wrong, stranger)).toBe(false);
    // One row with zero attempts: neither the stranger's correct try nor the wrong ones were
    // counted.
    expect(t.db.prepare('SELECT attempts FROM verification_codes').pluck().all()).toEqual([0]);
    expect(codes.consume(phone, 'register', code, OWNER)).toBe(true);
  });

  it("a stranger's new request does not replace the owner's code; the daily cap of the phone counts both", async () => {
    await codes.send(phone, 'register', OWNER);
    const mine = latest();
    now += CODE_RESEND_MS;
    expect(await codes.send(phone, 'register', 'stranger-client')).toEqual({ ok: true });
    now += CODE_RESEND_MS;
    expect(await codes.send(phone, 'register', 'another-stranger')).toEqual({ ok: true });
    now += CODE_RESEND_MS;
    // the cap of this test's service is 3 codes a day, whoever asked
    expect(await codes.send(phone, 'register', OWNER)).toEqual({ ok: false, reason: 'daily_cap' });
    // Three minutes have passed, so the owner's code is still within its five, and two codes sent
    // for others have not displaced it.
    expect(codes.consume(phone, 'register', mine, OWNER)).toBe(true);
  });

  it('a code sent for no client (by staff) is open to any client, and wrong guesses count against it', async () => {
    await codes.send(phone, 'password', null);
    const code = latest();
    const wrong = code === '000000' ? '111111' : '000000';
    // A single wrong guess counts but leaves the code usable, as the next line shows with a client
    // that has no token.
    expect(codes.consume(phone, 'password', wrong, 'some-client')).toBe(false);
    expect(codes.consume(phone, 'password', code, undefined)).toBe(true);
    now += CODE_RESEND_MS;
    await codes.send(phone, 'password', null);
    const again = latest();
    // Each guess comes from a different client, yet all five add up on the one code. Client-0
    // guessed only once and is refused all the same.
    for (let i = 0; i < 5; i++) codes.consume(phone, 'password', again === '000000' ? '111111' : '000000', `client-${i}`);
    expect(codes.consume(phone, 'password', again, 'client-0')).toBe(false);
  });

  // A live code is waiting in each case, so the refusal comes from the input itself, and it must
  // be a plain false, not an exception.
  it.each(['', '12345', '1234567', "' OR 1=1 --"])('refuses a malformed code %j', async (bad) => {
    await codes.send(phone, 'register', OWNER);
    expect(codes.consume(phone, 'register', bad, OWNER)).toBe(false);
  });
});
