/*
 * Starts twenty password checks at once, then a file read, and expects the read to finish before
 * any hash does. That holds only while `verifyPassword` queues the checks beyond `HASH_SLOTS`.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hashPasswordSync, verifyPassword } from './passwords.js';

describe('password hashing and the thread pool', () => {
  it('20 sign-ins at once leave the thread pool free for file reads', async () => {
    const stored = hashPasswordSync('right-pass');
    const order: string[] = [];
    // Only index 0 has the right password, so exactly one result, the first, may be true.
    const checks = Array.from({ length: 20 }, (_, i) =>
      verifyPassword(i === 0 ? 'right-pass' : `wrong${i}`, stored).then((ok) => (order.push('hash'), ok)),
    );
    // a static file read started after the hashes must not wait for them
    const read = fs.promises.readFile(fileURLToPath(import.meta.url)).then(() => order.push('read'));
    const results = await Promise.all(checks);
    await read;
    expect(order[0]).toBe('read');
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(results[0]).toBe(true);
  });
});
