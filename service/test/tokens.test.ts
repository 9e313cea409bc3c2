/*
 * Runs the token repository against each test database: a token leads back to its member until it
 * lapses, and revoking spares the one being kept. The first test builds its own repository around
 * a clock it can move, while the second uses the one in the service context.
 */
import { describe, expect, it } from 'vitest';
import { TokensRepository } from '../src/repositories/tokens.repository.js';
import { createUser } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

describe.each(testDatabases)('bearer tokens on %s', (database) => {
  it('names the member until it expires, and stores only a hash', async () => {
    const { context } = await startTestService(database);
    const { id } = await createUser(context);
    let now = new Date('2026-01-01T00:00:00Z');
    // The clock is a closure over `now`, so reassigning that variable later moves time for this
    // repository without any waiting.
    const tokens = new TokensRepository(context.db, 30, () => now);

    const token = await tokens.issue(id);
    expect(await tokens.memberOf(token)).toBe(id);
    expect(await tokens.memberOf(`${token}x`)).toBeUndefined();
    const stored = await context.db.selectFrom('tokens').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(token);

    // Thirty days after 1 January 00:00:00 is 31 January 00:00:00, so this moment is one second
    // past the lifetime.
    now = new Date('2026-01-31T00:00:01Z');
    expect(await tokens.memberOf(token)).toBeUndefined();
  });

  it('revokes every other token of the member and no one else’s', async () => {
    const { context } = await startTestService(database);
    const a = await createUser(context);
    const b = await createUser(context);
    const kept = await context.tokens.issue(a.id);
    const other = await context.tokens.issue(a.id);
    const foreign = await context.tokens.issue(b.id);

    await context.tokens.revokeOthers(a.id, kept);
    expect(await context.tokens.memberOf(kept)).toBe(a.id);
    expect(await context.tokens.memberOf(other)).toBeUndefined();
    expect(await context.tokens.memberOf(foreign)).toBe(b.id);
  });
});
