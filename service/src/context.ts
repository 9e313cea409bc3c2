import path from 'node:path';
import type { Kysely } from 'kysely';
import { AnnonceListCache } from './cache/annonce-list.cache.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { createDb } from './db/create-db.js';
import type { Database } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { withStartLock } from './db/start-lock.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { FolderMediaStorage, type MediaStorage } from './media/media-storage.js';
import { S3MediaStorage } from './media/s3-media-storage.js';
import { AnnoncesRepository } from './repositories/annonces.repository.js';
import { FavouritesRepository } from './repositories/favourites.repository.js';
import { GeographyRepository } from './repositories/geography.repository.js';
import { PostKeysRepository } from './repositories/post-keys.repository.js';
import { RecoveryCodesRepository } from './repositories/recovery-codes.repository.js';
import { SelectionsRepository } from './repositories/selections.repository.js';
import { TokensRepository } from './repositories/tokens.repository.js';
import { UsersRepository } from './repositories/users.repository.js';
import { SignInThrottle } from './security/sign-in-throttle.js';

/** What the routes, the admin tool and the tests share: one database, its repositories and the media. */
export interface AppContext {
  readonly config: Config;
  readonly db: Kysely<Database>;
  readonly media: MediaStorage;
  readonly users: UsersRepository;
  readonly tokens: TokensRepository;
  readonly annonces: AnnoncesRepository;
  readonly favourites: FavouritesRepository;
  readonly selections: SelectionsRepository;
  readonly annonceList: AnnonceListCache;
  /** The time as the account rules read it; tests move it. */
  readonly clock: Clock;
  readonly mailer: Mailer;
  readonly recoveryCodes: RecoveryCodesRepository;
  readonly signInThrottle: SignInThrottle;
  readonly geography: GeographyRepository;
  readonly postKeys: PostKeysRepository;
}

/** Opens the database and brings it to the latest migration. */
export async function openContext(config: Config): Promise<AppContext> {
  const db = createDb(config);
  try {
    await withStartLock(db, config.dataDir, () => migrateToLatest(db));
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const annonces = new AnnoncesRepository(db);
  const clock = systemClock();
  return {
    config,
    db,
    media: config.s3 ? new S3MediaStorage(config.s3) : new FolderMediaStorage(path.join(config.dataDir, 'media')),
    users: new UsersRepository(db),
    tokens: new TokensRepository(db, config.tokenDays, () => clock.now()),
    annonces,
    favourites: new FavouritesRepository(db),
    selections: new SelectionsRepository(db),
    annonceList: new AnnonceListCache(db, annonces, config.listCheckMs),
    clock,
    mailer: createMailer(config),
    recoveryCodes: new RecoveryCodesRepository(db, clock),
    signInThrottle: new SignInThrottle(db, clock),
    geography: new GeographyRepository(db),
    postKeys: new PostKeysRepository(db, clock, config.idempotencyHours),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's shared context, for every route plugin. */
    readonly lunova: AppContext;
  }
}
