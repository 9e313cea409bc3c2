/*
 * Checks that a password hash verifies only against its own password, differs from one call to the
 * next, and that malformed stored values are refused.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/security/password.js';

describe('password hashes', () => {
  it('accept the password they were made from and nothing else', async () => {
    const stored = await hashPassword('Chêne-et-roseau 42');
    expect(stored).not.toContain('Chêne');
    expect(await verifyPassword('Chêne-et-roseau 42', stored)).toBe(true);
    expect(await verifyPassword('chêne-et-roseau 42', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('are salted, so one password gives different hashes', async () => {
    expect(await hashPassword('même')).not.toBe(await hashPassword('même'));
  });

  // Verification must resolve to false for these, not throw, so that a damaged record reads as a
  // wrong password.
  it.each(['', 'plain', 'bcrypt$x$y', 'scrypt$16384$8$1$$'])('refuse the stored value %j', async (stored) => {
    expect(await verifyPassword('plain', stored)).toBe(false);
  });
});
