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
import { Moderation } from './moderation/moderation.js';
import { AnnoncesRepository } from './repositories/annonces.repository.js';
import { DecisionsRepository } from './repositories/decisions.repository.js';
import { FavouritesRepository } from './repositories/favourites.repository.js';
import { GeographyRepository } from './repositories/geography.repository.js';
import { MasquagesRepository } from './repositories/masquages.repository.js';
import { ModeratorSessionsRepository } from './repositories/moderator-sessions.repository.js';
import { RecoveryCodesRepository } from './repositories/recovery-codes.repository.js';
import { SelectionsRepository } from './repositories/selections.repository.js';
import { SignalementsRepository } from './repositories/signalements.repository.js';
import { TokensRepository } from './repositories/tokens.repository.js';
import { UsersRepository } from './repositories/users.repository.js';
import { Limits } from './security/limits.js';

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
  /** Limits every instance counts alike (sign-in, registration, codes, posts, counters). */
  readonly limits: Limits;
  readonly geography: GeographyRepository;
  readonly signalements: SignalementsRepository;
  readonly decisions: DecisionsRepository;
  readonly masquages: MasquagesRepository;
  readonly moderatorSessions: ModeratorSessionsRepository;
  /** Reports and decisions, with the e-mails they owe. */
  readonly moderation: Moderation;
}

/** Opens the database and brings it to the latest migration. */
export async function openContext(config: Config): Promise<AppContext> {
  const db = createDb(config);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const annonces = new AnnoncesRepository(db);
  const clock = systemClock();
  const users = new UsersRepository(db);
  const signalements = new SignalementsRepository(db);
  const decisions = new DecisionsRepository(db);
  const mailer = createMailer(config);
  return {
    config,
    db,
    media: new FolderMediaStorage(path.join(config.dataDir, 'media')),
    users,
    tokens: new TokensRepository(db, config.tokenDays, () => clock.now()),
    annonces,
    favourites: new FavouritesRepository(db),
    selections: new SelectionsRepository(db),
    annonceList: new AnnonceListCache(db, annonces, config.listCheckMs),
    clock,
    mailer,
    recoveryCodes: new RecoveryCodesRepository(db, clock),
    limits: new Limits(db, clock),
    geography: new GeographyRepository(db),
    signalements,
    decisions,
    masquages: new MasquagesRepository(db),
    moderatorSessions: new ModeratorSessionsRepository(db, config.moderatorSessionHours, clock),
    moderation: new Moderation(db, annonces, users, signalements, decisions, mailer, clock, config.moderationReplyTo),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's shared context, for every route plugin. */
    readonly lunova: AppContext;
  }
}
