/*
 * Checks hashing and verifying as a round trip at two low costs, which keep the tests quick, and
 * then feeds verifyPassword malformed stored hashes, which must give false and not throw.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.js';

describe('password hashes', () => {
  it('verifies the password it was made from, whatever cost it was made with, and nothing else', async () => {
    const cheap = await hashPassword('Grüß Gott!', 10);
    const dearer = await hashPassword('Grüß Gott!', 12);
    // In base64 the 16-byte salt takes 24 characters and the 32-byte key 44.
    expect(cheap).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(cheap).not.toContain('Grüß');
    expect(await verifyPassword('Grüß Gott!', cheap)).toBe(true);
    expect(await verifyPassword('Grüß Gott!', dearer)).toBe(true);
    // The same text in decomposed Unicode (as some keyboards send it) is the same password.
    expect(await verifyPassword('Gru\u0308ß Gott!', cheap)).toBe(true);
    expect(await verifyPassword('grüß gott!', cheap)).toBe(false);
    // Each call draws a new salt, so equal passwords give different hashes.
    expect(await hashPassword('Grüß Gott!', 10)).not.toBe(cheap);
  });

  // These rows are turned down before any key is derived; a cost of 40 exceeds the limit of 22.
  it.each([
    ['empty', ''],
    ['another algorithm', 'bcrypt$10$8$1$AAAA$BBBB'],
    ['an absurd cost', 'scrypt$40$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['a short key', 'scrypt$10$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['missing parts', 'scrypt$10$8'],
  ])('refuses a stored hash that is %s', async (_name, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});
