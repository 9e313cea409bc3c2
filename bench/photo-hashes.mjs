// The perceptual hash of a posted photo: its cost beside the re-encoding every photo already goes
// through, and the look-up of a new photo among 100,000 stored ones (all of listed ads, 1,000 of them
// taken down) against an empty store and against comparing every stored hash, in one run.
// Run from the repo root: node --conditions=@lunova/source --import tsx bench/photo-hashes.mjs [photos] [rounds]
// On PostgreSQL: DATABASE_URL=postgres://... (the database is emptied first).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ADULT_AGE, JPEG_DATA_PREFIX } from '@lunova/contract';
import { loadConfig } from '../service/src/config.ts';
import { openContext } from '../service/src/context.ts';
import { hashBands, photoHash } from '../service/src/media/photo-hash.ts';
import { PhotoHashesRepository } from '../service/src/repositories/photo-hashes.repository.ts';
import { reencodePhoto } from '../service/src/media/photo.ts';
import { benchDatabaseUrl } from './bench-database.ts';

const [STORED = 100_000, ROUNDS = 20] = process.argv.slice(2).map(Number);
const PER_AD = 3;
const CHUNK = 300;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
async function timed(work, rounds = ROUNDS) {
  const times = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    await work(i);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

// A phone photo: noise at 2000 × 2800, as large as a camera's JPEG after the app's own resizing.
const raw = randomBytes(500 * 700 * 3);
const phone = await sharp(raw, { raw: { width: 500, height: 700, channels: 3 } })
  .resize(2000, 2800)
  .jpeg({ quality: 85 })
  .toBuffer();
const encode = await timed(() => reencodePhoto(`${JPEG_DATA_PREFIX}${phone.toString('base64')}`, 0));
const stored = await reencodePhoto(`${JPEG_DATA_PREFIX}${phone.toString('base64')}`, 0);
const hash = await timed(() => photoHash(stored));
console.log(
  `re-encoding a photo: ${encode.toFixed(1)} ms; hashing it: ${hash.toFixed(1)} ms (${(hash / encode).toFixed(2)}× the re-encoding)`,
);

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lunova-bench-'));
const databaseUrl = await benchDatabaseUrl();
const context = await openContext(loadConfig({}, { dataDir, databaseUrl, seedDemo: false, logLevel: 'silent' }));
try {
  const { db, photoHashes, clock } = context;
  const owner = await context.users.insert({ email: 'annonceur@example.com', password_hash: 'x' });
  const poster = await context.users.insert({ email: 'nouveau@example.com', password_hash: 'x' });
  let posted = 0;
  const lookup = (repository = photoHashes) =>
    timed(() =>
      db.transaction().execute(async (trx) => {
        posted += 1;
        await repository.record(
          trx,
          1_000_000 + posted,
          poster,
          [{ name: `new${posted}.jpg`, hash: randomBytes(8).toString('hex') }],
          clock.now(),
        );
      }),
    );
  const empty = await lookup();

  const until = new Date(Date.now() + 30 * 86_400_000).toISOString();
  const now = new Date().toISOString();
  for (let first = 0; first < STORED / PER_AD; first += CHUNK) {
    const ads = await db
      .insertInto('annonces')
      .values(
        Array.from({ length: Math.min(CHUNK, STORED / PER_AD - first) }, (_, i) => ({
          user_id: owner,
          titre: `Annonce ${first + i}`,
          description: 'Une annonce du banc.',
          age: ADULT_AGE,
          sex: 'f',
          origine: 'Latines',
          status: 'approved',
          listed_until: until,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    const photos = ads.flatMap(({ id }) =>
      Array.from({ length: PER_AD }, (_, position) => ({
        annonce_id: id,
        position,
        path: `${randomBytes(16).toString('hex')}.jpg`,
      })),
    );
    await db.insertInto('annonce_photos').values(photos).execute();
    await db
      .insertInto('photo_hashes')
      .values(
        photos.map((photo, i) => {
          const hash = randomBytes(8).toString('hex');
          return {
            name: photo.path,
            annonce_id: photo.annonce_id,
            user_id: owner,
            hash,
            ...hashBands(hash),
            removed: (first * PER_AD + i) % 100 === 0 ? 1 : 0,
            created_at: now,
          };
        }),
      )
      .execute();
  }
  const full = await lookup();
  // A match distance too wide for the bands compares every stored hash: the look-up without the index.
  const everyHash = await lookup(new PhotoHashesRepository(db, 16));
  console.log(
    `looking a new photo up: ${empty.toFixed(2)} ms among none, ${full.toFixed(2)} ms among ${STORED} (${(full / empty).toFixed(1)}× ; ${(full / encode).toFixed(2)}× a photo's re-encoding); comparing every hash: ${everyHash.toFixed(2)} ms (${(everyHash / full).toFixed(1)}× the indexed look-up)`,
  );
} finally {
  await context.db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
