import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import * as bands from '../src/db/migrations/024_photo_hash_bands.js';
import { PhotoHashesRepository } from '../src/repositories/photo-hashes.repository.js';
import { approve, createAnnonce, createUser } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';

const PROBE = 'a5c30f0f3c3c9669';

/** The probe with the given number of its lowest bits flipped in each 16-bit band, highest band first. */
function flipped(perBand: number[]): string {
  const mask = perBand.reduce((all, bits, band) => all | (((1n << BigInt(bits)) - 1n) << BigInt(16 * (3 - band))), 0n);
  return (BigInt(`0x${PROBE}`) ^ mask).toString(16).padStart(16, '0');
}

/** Differing bits counted on the binary digits: the full comparison the indexed look-up must agree with. */
function fullDistance(a: string, b: string): number {
  return [...(BigInt(`0x${a}`) ^ BigInt(`0x${b}`)).toString(2)].filter((digit) => digit === '1').length;
}

// `bits` spread as evenly as the four bands allow (10 → 3, 3, 2, 2: no band closer than a quarter),
// or packed into as few bands as possible starting from `first`.
const even = (bits: number) => [0, 1, 2, 3].map((band) => Math.floor(bits / 4) + (band < bits % 4 ? 1 : 0));
const packed = (bits: number, first: number) => {
  const perBand = [0, 0, 0, 0];
  for (let left = bits, band = first; left > 0; band = (band + 1) % 4) {
    perBand[band] = Math.min(16, left);
    left -= perBand[band];
  }
  return perBand;
};

// Match distances whose quarter is 0, 1 and 2 bits, and one too wide for the bands (every hash compared).
const DISTANCES = [3, 7, 10, 16];
const STORED = [
  ...new Set(
    DISTANCES.flatMap((d) =>
      [d - 1, d, d + 1].flatMap((bits) => [flipped(even(bits)), flipped(packed(bits, bits % 4))]),
    ),
  ),
];

describe.each(testDatabases)('indexed look-up of near photos (%s)', (database) => {
  it.each(DISTANCES)(
    'at a distance of %i, finds exactly the removed and listed photos a full comparison finds',
    async (d) => {
      const { context } = await startTestService(database);
      const { db, clock } = context;
      const owner = (await createUser(context)).id;
      const poster = (await createUser(context)).id;
      const repository = new PhotoHashesRepository(db, d);
      for (const [i, hash] of STORED.entries()) {
        await repository.record(db, 10_000 + i, owner, [{ name: `retiree-${i}.jpg`, hash }], clock.now());
        await repository.markRemoved(db, 10_000 + i, true);
        const listed = await createAnnonce(context, { user_id: owner, photos: 1 });
        await approve(context, listed);
        const [photo] = (await context.annonces.findById(listed))!.photos;
        await repository.record(db, listed, owner, [{ name: photo!, hash }], clock.now());
      }
      const names = await db.selectFrom('photo_hashes').select(['name', 'hash', 'removed']).execute();
      const expected = (removed: number) =>
        names
          .filter((row) => row.removed === removed && fullDistance(row.hash, PROBE) <= d)
          .map((row) => row.name)
          .sort();

      const matches = await repository.record(
        db,
        999_999,
        poster,
        [{ name: 'nouvelle.jpg', hash: PROBE }],
        clock.now(),
      );
      const found = (kind: string) =>
        matches
          .filter((match) => match.kind === kind)
          .map((match) => match.matched_name)
          .sort();
      expect(found('retiree')).toEqual(expected(1));
      expect(found('ailleurs')).toEqual(expected(0));
      // The fixture holds both sides of the line: hashes at d - 1 and d bits are in, those at d + 1 out.
      const hashOf = new Map(names.map((row) => [row.name, row.hash]));
      for (const match of matches) expect(match.distance).toBe(fullDistance(PROBE, hashOf.get(match.matched_name)!));
      const distances = matches.map((match) => match.distance);
      expect(distances).toContain(d - 1);
      expect(distances).toContain(d);
      expect(distances).not.toContain(d + 1);
      expect(names.some((row) => fullDistance(row.hash, PROBE) === d + 1)).toBe(true);
    },
  );

  it('gives the hashes stored before their bands were kept bands of their own', async () => {
    const { context } = await startTestService(database);
    await bands.down(context.db);
    const near = flipped(even(10));
    await sql`insert into photo_hashes (name, annonce_id, user_id, hash, removed, created_at)
      values ('ancienne.jpg', 7, null, ${near}, 1, ${new Date().toISOString()})`.execute(context.db);
    await bands.up(context.db);

    expect(await context.db.selectFrom('photo_hashes').select(['band0', 'band1', 'band2', 'band3']).execute()).toEqual([
      { band0: 0xa5c3 ^ 0b111, band1: 0x0f0f ^ 0b111, band2: 0x3c3c ^ 0b11, band3: 0x9669 ^ 0b11 },
    ]);
    const poster = (await createUser(context)).id;
    const matches = await context.photoHashes.record(
      context.db,
      999_999,
      poster,
      [{ name: 'nouvelle.jpg', hash: PROBE }],
      context.clock.now(),
    );
    expect(matches.map((match) => [match.kind, match.matched_name, match.distance])).toEqual([
      ['retiree', 'ancienne.jpg', 10],
    ]);
  });
});
