/*
 * Each row gets an empty test app with a throwaway route that returns the row's answer, so one
 * request shows whether it passes or becomes a 500.
 */
import { Integer, Object as ObjectOf, String as Text } from 'typebox/type';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTestApp } from './app.js';

describe('the answer check of test apps', () => {
  it.each([
    { answer: { id: 1, name: 'a' }, status: 200 },
    { answer: { id: '1', name: 'a' }, status: 500, message: '$.id: expected integer, got string' },
    { answer: { id: 1, name: 'a', extra: true }, status: 500, message: '$.extra: not in the schema' },
    { answer: { id: 1 }, status: 500, message: '$.name: missing' },
  ])('answers $status for $answer', async ({ answer, status, message }) => {
    const t = await makeTestApp({ seed: 'empty' });
    onTestFinished(() => t.close());
    t.app.get(
      '/test/wrong',
      { config: { public: true }, schema: { response: { 200: ObjectOf({ id: Integer(), name: Text() }) } } },
      async () => answer,
    );
    const res = await t.app.inject({ method: 'GET', url: '/test/wrong' });
    expect(res.statusCode).toBe(status);
    // The matching row has no message, so only its status is checked. `toContain` is enough
    // because the full message also names the method and route.
    if (message) expect(res.json().message).toContain(message);
  });
});
