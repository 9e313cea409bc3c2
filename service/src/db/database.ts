/*
 * Maps each SQL table name to the type of its rows, so that queries on a `Kysely<Database>` handle
 * have their table and column names checked at compile time. It is types only: nothing here
 * creates a table or checks a row at run time. `createDb` builds the handle with this type, and
 * the migrations must bring the real schema in line with it.
 */
import type { AnnoncePhotosTable } from './annonce-photos.table.js';
import type { AnnonceRevisionsTable } from './annonce-revisions.table.js';
import type { AnnoncesTable } from './annonces.table.js';
import type { BlockedAddressesTable } from './blocked-addresses.table.js';
import type {
  BlocagesTable,
  ConversationChangesTable,
  ConversationReportsTable,
  ConversationSidesTable,
  ConversationsTable,
  MessagesTable,
} from './conversations.table.js';
import type { DecisionsTable } from './decisions.table.js';
import type { EvidenceHoldsTable } from './evidence-holds.table.js';
import type { FavouritesTable } from './favourites.table.js';
import type { AnnonceConsentsTable, LegalAcceptancesTable } from './legal-acceptances.table.js';
import type { LimitHitsTable } from './limit-hits.table.js';
import type { DepartementsTable } from './departements.table.js';
import type { MasquagesTable } from './masquages.table.js';
import type { MemberAppealsTable } from './member-appeals.table.js';
import type { MemberDecisionsTable } from './member-decisions.table.js';
import type { MetaTable } from './meta.table.js';
import type { NotificationsTable } from './notifications.table.js';
import type { ModerationClaimsTable } from './moderation-claims.table.js';
import type { ModeratorSessionsTable } from './moderator-sessions.table.js';
import type { PaysTable } from './pays.table.js';
import type { PhotoHashesTable, PhotoMatchesTable } from './photo-hashes.table.js';
import type { PostKeysTable } from './post-keys.table.js';
import type { RecoursTable } from './recours.table.js';
import type { RecoveryCodesTable } from './recovery-codes.table.js';
import type { RechercheAnnoncesTable, RechercheTermesTable, RecherchesTable } from './recherches.table.js';
import type { RegionsTable } from './regions.table.js';
import type { SecretsTable } from './secrets.table.js';
import type { SelectionsTable } from './selections.table.js';
import type { SignalementsTable } from './signalements.table.js';
import type { TokensTable } from './tokens.table.js';
import type { UsersTable } from './users.table.js';
import type { VillesTable } from './villes.table.js';

/** Every table of the service; a migration that adds a table adds it here too. */
export interface Database {
  users: UsersTable;
  annonces: AnnoncesTable;
  annonce_photos: AnnoncePhotosTable;
  /**
   * The `list_version` row must already exist: `bumpListVersion` only updates, so without the row
   * it would change nothing and raise no error, while `readListVersion` would throw.
   */
  meta: MetaTable;
  tokens: TokensTable;
  favourites: FavouritesTable;
  selections: SelectionsTable;
  recovery_codes: RecoveryCodesTable;
  limit_hits: LimitHitsTable;
  pays: PaysTable;
  regions: RegionsTable;
  departements: DepartementsTable;
  villes: VillesTable;
  /**
   * Photos wait here as one ordered JSON list, whereas a listed ad has one `annonce_photos` row
   * per picture, with `position` from 0.
   */
  annonce_revisions: AnnonceRevisionsTable;
  notifications: NotificationsTable;
  /**
   * `DatabaseSecret` keeps a value once read, so a row changed while the service runs goes
   * unnoticed until restart.
   */
  secrets: SecretsTable;
  signalements: SignalementsTable;
  /**
   * `createDb` repeats this name as a plain string for the append-only guard. Renaming it only
   * here would compile and leave the table unguarded.
   */
  decisions: DecisionsTable;
  moderation_claims: ModerationClaimsTable;
  recours: RecoursTable;
  masquages: MasquagesTable;
  moderator_sessions: ModeratorSessionsTable;
  post_keys: PostKeysTable;
  recherches: RecherchesTable;
  recherche_termes: RechercheTermesTable;
  recherche_annonces: RechercheAnnoncesTable;
  evidence_holds: EvidenceHoldsTable;
  blocked_addresses: BlockedAddressesTable;
  photo_hashes: PhotoHashesTable;
  photo_matches: PhotoMatchesTable;
  conversations: ConversationsTable;
  /**
   * Unread count and `hidden_upto` belong to one side: at 40, that member sees messages from id 41
   * on, and the other side's view is unaffected.
   */
  conversation_sides: ConversationSidesTable;
  messages: MessagesTable;
  blocages: BlocagesTable;
  conversation_reports: ConversationReportsTable;
  legal_acceptances: LegalAcceptancesTable;
  annonce_consents: AnnonceConsentsTable;
  /**
   * Also under the append-only guard, so lifting a suspension has to be a new row.
   */
  member_decisions: MemberDecisionsTable;
  member_appeals: MemberAppealsTable;
  conversation_changes: ConversationChangesTable;
}
