/*
 * Wires the service together: it opens the database, migrates it, then builds the repositories,
 * caches, mailer, media storage and moderation services around that one connection and one clock.
 * Construction follows dependencies, so an object that others need is created first and the same
 * instance is passed on. The result is a single AppContext, which the Fastify type declaration at
 * the end makes visible to route plugins. Nothing that reads tables is built until the migration
 * has finished.
 */
import path from 'node:path';
import type { Kysely } from 'kysely';
import { AnnonceListCache } from './cache/annonce-list.cache.js';
import { ListPagesCache } from './cache/list-pages.cache.js';
import { systemClock, type Clock } from './clock.js';
import type { Config } from './config.js';
import { createDb } from './db/create-db.js';
import type { Database } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { withStartLock } from './db/start-lock.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { MediaLinks } from './media/media-links.js';
import { FolderMediaStorage, type MediaStorage } from './media/media-storage.js';
import { AnnonceRevisionsRepository } from './repositories/annonce-revisions.repository.js';
import { Moderation } from './moderation/moderation.js';
import { S3MediaStorage } from './media/s3-media-storage.js';
import { AnnoncesRepository } from './repositories/annonces.repository.js';
import { DecisionsRepository } from './repositories/decisions.repository.js';
import { ModerationClaimsRepository } from './repositories/moderation-claims.repository.js';
import { RecoursRepository } from './repositories/recours.repository.js';
import { ModerationQueuesRepository } from './repositories/moderation-queues.repository.js';
import { TransparencyRepository } from './repositories/transparency.repository.js';
import { FavouritesRepository } from './repositories/favourites.repository.js';
import { GeographyRepository } from './repositories/geography.repository.js';
import { NotificationsRepository } from './repositories/notifications.repository.js';
import { RecherchesRepository } from './repositories/recherches.repository.js';
import { SEARCH_RADII_KM } from '@lunova/contract';
import { SignedLinks } from './notifications/links.js';
import { EvidenceHoldsRepository } from './repositories/evidence-holds.repository.js';
import { PhotoHashesRepository } from './repositories/photo-hashes.repository.js';
import { MasquagesRepository } from './repositories/masquages.repository.js';
import { ModeratorSessionsRepository } from './repositories/moderator-sessions.repository.js';
import { PostKeysRepository } from './repositories/post-keys.repository.js';
import { RecoveryCodesRepository } from './repositories/recovery-codes.repository.js';
import { SelectionsRepository } from './repositories/selections.repository.js';
import { SignalementsRepository } from './repositories/signalements.repository.js';
import { TokensRepository } from './repositories/tokens.repository.js';
import { UsersRepository } from './repositories/users.repository.js';
import { Limits } from './security/limits.js';
import { ConversationsRepository } from './repositories/conversations.repository.js';
import { ConversationReportsRepository } from './repositories/conversation-reports.repository.js';
import { Messenger } from './messages/messenger.js';
import { ConversationDesk } from './moderation/conversation-desk.js';

/**
 * 86,400,000 ms, a fixed 24-hour day that ignores daylight-saving shifts. An adDays of 30
 * therefore becomes 2,592,000,000 ms.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** What the routes, the admin tool and the tests share: one database, its repositories and the media. */
export interface AppContext {
  readonly config: Config;
  /**
   * The same Kysely instance that the repositories hold. openContext destroys it only when
   * start-up fails, so after a successful opening whoever holds the context has to close it.
   */
  readonly db: Kysely<Database>;
  /**
   * Either S3 or a local folder, chosen once in openContext; code using this field should rely on
   * the MediaStorage interface alone.
   */
  readonly media: MediaStorage;
  readonly users: UsersRepository;
  readonly tokens: TokensRepository;
  readonly annonces: AnnoncesRepository;
  readonly revisions: AnnonceRevisionsRepository;
  readonly favourites: FavouritesRepository;
  readonly selections: SelectionsRepository;
  readonly annonceList: AnnonceListCache;
  /**
   * Tied to annonceList: it asks that very instance for its current version, so the two must come
   * from the same context.
   */
  readonly listPages: ListPagesCache;
  /** The time as the account rules read it; tests move it. */
  readonly clock: Clock;
  readonly mailer: Mailer;
  readonly recoveryCodes: RecoveryCodesRepository;
  /** Limits every instance counts alike (sign-in, registration, codes, posts, counters). */
  readonly limits: Limits;
  readonly geography: GeographyRepository;
  readonly notifications: NotificationsRepository;
  readonly recherches: RecherchesRepository;
  /** Links in e-mails that act without signing in. */
  readonly links: SignedLinks;
  /** Signed addresses of files the public may not see. */
  readonly mediaLinks: MediaLinks;
  /** Content taken down for an illegal reason, kept for the legal period. */
  readonly evidence: EvidenceHoldsRepository;
  /** Perceptual hashes of the stored photos, to know taken-down ones again. */
  readonly photoHashes: PhotoHashesRepository;
  /**
   * The instance that moderation also works with, as are decisions, claims, evidence and
   * photoHashes.
   */
  readonly signalements: SignalementsRepository;
  readonly decisions: DecisionsRepository;
  /** Which moderator holds which file for now. */
  readonly claims: ModerationClaimsRepository;
  /** Appeals against moderation decisions. */
  readonly recours: RecoursRepository;
  readonly moderationQueues: ModerationQueuesRepository;
  readonly transparencyFigures: TransparencyRepository;
  readonly masquages: MasquagesRepository;
  readonly moderatorSessions: ModeratorSessionsRepository;
  /** Reports and decisions, with the e-mails they owe. */
  readonly moderation: Moderation;
  readonly postKeys: PostKeysRepository;
  readonly conversations: ConversationsRepository;
  readonly conversationReports: ConversationReportsRepository;
  /** Who may write to whom, and what a message sets going. */
  readonly messenger: Messenger;
  /** Reported conversations, for the console. */
  readonly conversationDesk: ConversationDesk;
}

/** Opens the database and brings it to the latest migration; tests may hand in a clock of their own. */
export async function openContext(config: Config, clock: Clock = systemClock()): Promise<AppContext> {
  // Created outside the try because the catch block needs the handle to close it.
  const db = createDb(config);
  try {
    // Awaited before any repository exists, so none can meet an older schema. The migration is
    // passed as a callback, which leaves withStartLock in charge of when it runs; calling
    // migrateToLatest directly would bypass the lock.
    await withStartLock(db, config.dataDir, () => migrateToLatest(db));
  } catch (error) {
    // The caller receives no context when this fails, and so has no handle to close the
    // connections with; left open, they could keep the process alive.
    await db.destroy();
    // Rethrown so that openContext rejects with the start-up error instead of returning a context
    // on an unmigrated database.
    throw error;
  }
  // Comes first among the repositories because revisions, the list cache and moderation all take
  // it.
  const annonces = new AnnoncesRepository(db, clock, config.adDays * DAY_MS, config.searchWindow);
  const revisions = new AnnonceRevisionsRepository(db, annonces);
  // Any S3 configuration wins over the folder. Otherwise files go to "media" under dataDir, and
  // the free-space threshold is converted from megabytes to bytes: 500 becomes 524,288,000.
  const media = config.s3
    ? new S3MediaStorage(config.s3)
    : new FolderMediaStorage(path.join(config.dataDir, 'media'), config.minFreeMb * 1024 * 1024);
  const users = new UsersRepository(db);
  const signalements = new SignalementsRepository(db);
  const decisions = new DecisionsRepository(db);
  const claims = new ModerationClaimsRepository(db, clock, config.claimMinutes);
  // Receives a function rather than a fixed time, so each call reads the clock afresh and follows
  // a test that moves it. The tokens repository gets the same kind of function.
  const mailer = createMailer(config, () => clock.now());
  // One signer serves both the e-mail links and, through MediaLinks, the addresses of private
  // files.
  const links = new SignedLinks(db);
  const evidence = new EvidenceHoldsRepository(db);
  const photoHashes = new PhotoHashesRepository(db, config.photoMatchDistance);
  const conversations = new ConversationsRepository(db, clock);
  const limits = new Limits(db, clock);
  const notifications = new NotificationsRepository(db, clock);
  // Must exist before the return below, where listPages closes over it. That arrow function asks
  // for the version at each call instead of freezing the one known at start-up.
  const annonceList = new AnnonceListCache(db, annonces, config.listCheckMs, config.pageSize, clock);
  return {
    config,
    db,
    users,
    media,
    tokens: new TokensRepository(db, config.tokenDays, () => clock.now()),
    annonces,
    revisions,
    favourites: new FavouritesRepository(db, clock),
    selections: new SelectionsRepository(db, clock),
    annonceList,
    listPages: new ListPagesCache(() => annonceList.currentVersion(), config.cachedPages, clock),
    clock,
    mailer,
    recoveryCodes: new RecoveryCodesRepository(db, clock),
    limits,
    geography: new GeographyRepository(db),
    notifications,
    recherches: new RecherchesRepository(db, clock, Math.max(...SEARCH_RADII_KM, config.nearbyKm)),
    links,
    mediaLinks: new MediaLinks(links, clock, config.mediaLinkHours),
    evidence,
    photoHashes,
    signalements,
    decisions,
    claims,
    recours: new RecoursRepository(db),
    moderationQueues: new ModerationQueuesRepository(db, clock),
    transparencyFigures: new TransparencyRepository(db),
    masquages: new MasquagesRepository(db),
    moderatorSessions: new ModeratorSessionsRepository(db, config.moderatorSessionHours, clock),
    moderation: new Moderation(
      db,
      annonces,
      revisions,
      media,
      users,
      signalements,
      decisions,
      claims,
      mailer,
      clock,
      {
        replyTo: config.moderationReplyTo,
        support: config.operator.email,
        mediator: config.mediator,
        // Links in these e-mails need LUNOVA_PUBLIC_URL behind a proxy, as the notifications' do.
        base: config.publicUrl ?? `http://localhost:${config.port}`,
      },
      { evidence, photoHashes, evidenceDays: config.evidenceDays },
    ),
    postKeys: new PostKeysRepository(db, clock, config.idempotencyHours),
    conversations,
    conversationReports: new ConversationReportsRepository(db, clock),
    conversationDesk: new ConversationDesk(db, clock),
    messenger: new Messenger({ db, conversations, limits, users, notifications, clock, config }),
  };
}

/**
 * Merges with Fastify's own interface for type checking only. It puts nothing on the instance at
 * run time, so the server must be decorated with the context before a plugin reads the property.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The service's shared context, for every route plugin. */
    readonly lunova: AppContext;
  }
}
