/*
 * Drives the hit limiter through `take`, which refuses a request over its limit, and `hit`, which
 * counts and returns the seconds to wait, 0 while there is room. Each case starts a fresh service,
 * so counts do not carry over, and moves a fake clock to cross the edge of a window.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fakeClock } from './helpers/clock.js';
import { startTestService, testDatabases } from './helpers/service.js';

const HOUR_MS = 60 * 60 * 1000;

describe.each(testDatabases)('limits on %s', (database) => {
  async function limiter() {
    const { context } = await startTestService(database);
    return { limits: context.limits, clock: fakeClock(context), db: context.db };
  }

  it('gives back only the hits a refused request counted', async () => {
    const { limits } = await limiter();
    const narrow = { key: 'narrow', limit: 1, windowMs: HOUR_MS };
    const wide = { key: 'wide', limit: 3, windowMs: HOUR_MS };
    // Leaves `narrow` full at 1 of 1 and `wide` at 1 of 3. Rules are counted in array order, which
    // is why the two refusals below swap them.
    await limits.take([wide, narrow]);
    // Refused at the first limit: the second was never counted, so nothing may be taken off it.
    await expect(limits.take([narrow, wide])).rejects.toMatchObject({ statusCode: 429 });
    // Refused at the second: the first takes its hit back.
    await expect(limits.take([wide, narrow])).rejects.toMatchObject({ statusCode: 429 });
    // One hit kept from the first request: two more fit, the third is over.
    expect([await limits.hit(wide), await limits.hit(wide), await limits.hit(wide)]).toEqual([0, 0, HOUR_MS / 1000]);
  });

  // The window is closed at exactly its length: one second before the end still refuses, the end
  // itself starts a new count.
  it.each([
    ['just inside the window', HOUR_MS - 1000, 429],
    ['just past the window', HOUR_MS, 'counted afresh'],
  ] as const)('refuses a hit over the limit %s', async (_name, later, expected) => {
    const { limits, clock } = await limiter();
    const rule = { key: 'edge', limit: 1, windowMs: HOUR_MS };
    await limits.take(rule);
    clock.advance(later);
    const outcome = await limits.take(rule).then(
      () => 'counted afresh',
      (error: { statusCode: number; headers: Record<string, string> }) => {
        // Runs only on refusal, where 1000 ms remain, hence one second.
        expect(Number(error.headers['retry-after'])).toBe(1);
        return error.statusCode;
      },
    );
    expect(outcome).toBe(expected);
  });

  it('never asks to wait longer than the window, even for a window set longer before', async () => {
    const { limits } = await limiter();
    await limits.take({ key: 'shortened', limit: 1, windowMs: 24 * HOUR_MS });
    // Same key, shorter window: the wait must be 3600 seconds, not the 86400 left from the
    // day-long window.
    const refused = limits.take({ key: 'shortened', limit: 1, windowMs: HOUR_MS });
    await expect(refused).rejects.toMatchObject({ headers: { 'retry-after': String(HOUR_MS / 1000) } });
  });

  it('forgets the windows that ended, and stores no plain hash of what it counts', async () => {
    const { limits, clock, db } = await limiter();
    await limits.hit({ key: 'register:203.0.113.5', limit: 5, windowMs: HOUR_MS });
    clock.advance(HOUR_MS + 1);
    // This hit comes 1 ms after the first window ended, and the single row expected below shows
    // that the ended one is gone.
    await limits.hit({ key: 'register:203.0.113.6', limit: 5, windowMs: HOUR_MS });
    const keys = (await db.selectFrom('limit_hits').select('key').execute()).map((row) => row.key);
    expect(keys).toHaveLength(1);
    const plain = createHash('sha256').update('register:203.0.113.6').digest('base64url');
    expect(keys).not.toContain(plain);
  });
});
