import path from 'node:path';
import type { Kysely } from 'kysely';
import { AnnonceListCache } from './cache/annonce-list.cache.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { createDb } from './db/create-db.js';
import type { Database } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { FolderMediaStorage, type MediaStorage } from './media/media-storage.js';
import { AnnonceRevisionsRepository } from './repositories/annonce-revisions.repository.js';
import { AnnoncesRepository } from './repositories/annonces.repository.js';
import { FavouritesRepository } from './repositories/favourites.repository.js';
import { GeographyRepository } from './repositories/geography.repository.js';
import { NotificationsRepository } from './repositories/notifications.repository.js';
import { SignedLinks } from './notifications/links.js';
import { RecoveryCodesRepository } from './repositories/recovery-codes.repository.js';
import { SelectionsRepository } from './repositories/selections.repository.js';
import { TokensRepository } from './repositories/tokens.repository.js';
import { UsersRepository } from './repositories/users.repository.js';
import { SignInThrottle } from './security/sign-in-throttle.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the routes, the admin tool and the tests share: one database, its repositories and the media. */
export interface AppContext {
  readonly config: Config;
  readonly db: Kysely<Database>;
  readonly media: MediaStorage;
  readonly users: UsersRepository;
  readonly tokens: TokensRepository;
  readonly annonces: AnnoncesRepository;
  readonly revisions: AnnonceRevisionsRepository;
  readonly favourites: FavouritesRepository;
  readonly selections: SelectionsRepository;
  readonly annonceList: AnnonceListCache;
  /** The time as the account rules read it; tests move it. */
  readonly clock: Clock;
  readonly mailer: Mailer;
  readonly recoveryCodes: RecoveryCodesRepository;
  readonly signInThrottle: SignInThrottle;
  readonly geography: GeographyRepository;
  readonly notifications: NotificationsRepository;
  /** Links in e-mails that act without signing in. */
  readonly links: SignedLinks;
}

/** Opens the database and brings it to the latest migration; tests may hand in a clock of their own. */
export async function openContext(config: Config, clock: Clock = systemClock()): Promise<AppContext> {
  const db = createDb(config);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const annonces = new AnnoncesRepository(db, clock, config.adDays * DAY_MS);
  return {
    config,
    db,
    media: new FolderMediaStorage(path.join(config.dataDir, 'media')),
    users: new UsersRepository(db),
    tokens: new TokensRepository(db, config.tokenDays, () => clock.now()),
    annonces,
    revisions: new AnnonceRevisionsRepository(db, annonces),
    favourites: new FavouritesRepository(db, clock),
    selections: new SelectionsRepository(db, clock),
    annonceList: new AnnonceListCache(db, annonces, config.listCheckMs, clock),
    clock,
    mailer: createMailer(config),
    recoveryCodes: new RecoveryCodesRepository(db, clock),
    signInThrottle: new SignInThrottle(db, clock),
    geography: new GeographyRepository(db),
    notifications: new NotificationsRepository(db, clock),
    links: new SignedLinks(db),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's shared context, for every route plugin. */
    readonly lunova: AppContext;
  }
}
