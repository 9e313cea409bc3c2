/*
 * Describes, as TypeBox schemas, the JSON a member receives when exporting their data. Small
 * builders at the top feed the schemas for places, a pending edit, an ad and a conversation, and
 * the account schema at the bottom nests those. They are constants evaluated as the module loads,
 * so a piece has to be declared above the one that uses it. Codes and states come from imported
 * lists, so a value added to such a list becomes valid here with no edit. The instant and nullable
 * builders also serve the schemas for moderating accounts.
 */
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import {
  AnnonceRecord,
  DECISION_REASON_CODES,
  ModerationStateSchema,
  REPORT_REASON_CODES,
  SAVED_SEARCH_ALERTS,
  SearchCriteria,
  UserRecord,
  oneOf,
} from '@lunova/contract';
import { NOTIFICATION_STATES } from '../db/notifications.table.js';
import { DECISION_ACTIONS } from '../moderation/reasons.js';

/** An instant, as ISO 8601 text in UTC. */
export const Instant = (description?: string) =>
  Type.String({ format: 'date-time', ...(description ? { description } : {}) });
/**
 * Accepts null as a value but still requires the key: `{ ville: null }` passes where `{}` does
 * not, so use `Type.Optional` for a key that may be left out. The generic keeps the static type,
 * so `Maybe(Type.Integer())` reads as `number | null`. The given schema is the first branch, which
 * matters if this is used on a request body: a coercing validator may turn null into an empty text
 * before it reaches the null branch.
 */
export const Maybe = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * One schema shared by the places, the ad versions, the exported phone number and the free texts,
 * so a limit added here would apply to them all. It sets no length or format, and an empty text is
 * as valid as null.
 */
const MaybeText = Maybe(Type.String());
/** What every version of an ad states, as its owner wrote it. */
export const AdVersionFields = {
  titre: Type.String(),
  description: Type.String(),
  age: Type.Integer(),
  sex: Type.String(),
  origine: Type.String(),
  pays: MaybeText,
  region: MaybeText,
  departement: MaybeText,
  ville: MaybeText,
  code_postal: MaybeText,
  telephone: MaybeText,
  email: MaybeText,
};
/**
 * Shared by the consents, decisions, reports, favourites, hidden advertisers and conversations,
 * which point to an ad by this number instead of nesting it. It has no bounds because it describes
 * a reply, not input.
 */
const AdId = Type.Integer({ description: 'L’identifiant de l’annonce.' });
/**
 * Goes beside a code to give its French wording, as `action_libelle` does for `action`. The schema
 * sees only a string and cannot tell whether the two agree, so the code that fills the export must
 * derive both from the same value. Where the code may be null, as `reason` is, the label is
 * wrapped in `Maybe` as well.
 */
const Label = (description: string) => Type.String({ description });
/** Places by name, as a person reads them; null where none was given or the place is no longer known. */
const Places = Type.Object(
  { pays: MaybeText, region: MaybeText, departement: MaybeText, ville: MaybeText },
  { $id: 'ExportPlaces' },
);

/** An owner's edit of a listed ad, waiting for moderation, as the member wrote it. */
const PendingEdit = Type.Object(
  {
    ...AdVersionFields,
    latitude: Maybe(Type.Number({ description: 'Où se trouve la ville de l’annonce ; null si elle est inconnue.' })),
    longitude: Maybe(Type.Number()),
    masquenumero: Type.Integer({ minimum: 0, maximum: 1, description: '1 quand le numéro est caché.' }),
    refusdemarcharge: Type.Integer({
      minimum: 0,
      maximum: 1,
      description: '1 quand l’annonceur refuse le démarchage.',
    }),
    consentement_at: Maybe(Instant('Quand l’annonceur a consenti à publier l’orientation et l’origine.')),
    photos: Type.Array(Type.String({ format: 'uri', description: 'Adresse signée de la photo.' })),
    video: Maybe(Type.String({ format: 'uri', description: 'Adresse signée du clip.' })),
  },
  { $id: 'ExportPendingEdit' },
);

/**
 * The spread comes first so that the keys after it replace those of the same name in the shared
 * record; placed last, it would undo `telephone` and the others. Only the properties are copied,
 * not the record's own options, hence the separate `$id`. A hidden number gives `masquenumero:
 * true` with `telephone` still filled. The flag is a boolean here but 0 or 1 in the pending edit,
 * so the two cannot be copied across unconverted.
 */
const ExportAnnonce = Type.Object(
  {
    ...AnnonceRecord.properties,
    telephone: MaybeText,
    masquenumero: Type.Boolean({ description: 'Le numéro est caché au public ; il figure ici quand même.' }),
    refusdemarcharge: Type.Boolean(),
    statut: ModerationStateSchema,
    statut_libelle: Label('L’état de l’annonce, en français.'),
    lieu: Places,
    en_pause: Type.Boolean(),
    fin_annonce: Maybe(Instant('La fin de sa parution ; null avant la première.')),
    modification_en_attente: Maybe(PendingEdit),
  },
  { $id: 'ExportAnnonce' },
);

/**
 * Each message tells its side by `de_moi` alone, so the other member appears only as a pseudonym.
 * A message withdrawn by moderation stays in the list, as `texte: null` with
 * `retire_par_la_moderation: true`; the schema does not tie the two fields together, so whoever
 * fills them must set both. `titre` is the title when the conversation began and may differ from
 * the ad's present one.
 */
const Conversation = Type.Object(
  {
    annonce_id: AdId,
    titre: Type.String({ description: 'Le titre de l’annonce au début de la conversation.' }),
    role: oneOf(['annonceur', 'membre']),
    interlocuteur: Type.String({ description: 'Le pseudonyme de l’autre membre, ou « Membre supprimé ».' }),
    commencee_le: Instant(),
    supprimee_de_ma_boite: Type.Boolean(),
    bloque_par_moi_le: Maybe(Instant()),
    messages: Type.Array(
      Type.Object({
        de_moi: Type.Boolean(),
        texte: Maybe(Type.String({ description: 'null une fois retiré par la modération.' })),
        retire_par_la_moderation: Type.Boolean(),
        envoye_le: Instant(),
      }),
    ),
  },
  { $id: 'ExportConversation' },
);

/**
 * Everything the service keeps about the member, as `GET /api/export` answers it: nothing names
 * another member, and other members' ads appear by their id only.
 */
export const AccountExport = Type.Object(
  {
    exporte_le: Instant(),
    compte: Type.Object({
      ...UserRecord.properties,
      lieu: Places,
      certifie: Type.Boolean(),
      cree_le: Instant(),
    }),
    consentements: Type.Object({
      conditions: Type.Object({
        version: Maybe(Type.String({ description: 'La dernière version des conditions acceptée, datée.' })),
        accepte_le: Maybe(Instant()),
        versions_acceptees: Type.Array(Type.Object({ version: Type.String(), accepte_le: Instant() }), {
          description: 'Chaque version acceptée, la plus ancienne d’abord.',
        }),
      }),
      annonces: Type.Array(Type.Object({ annonce_id: AdId, accepte_le: Maybe(Instant()) }), {
        description: 'Chaque consentement à publier une annonce, à son dépôt puis à chaque modification.',
      }),
    }),
    annonces: Type.Array(ExportAnnonce, { description: 'Les annonces du membre, dans tous leurs états.' }),
    decisions_de_moderation: Type.Array(
      Type.Object({
        id: Type.Integer(),
        annonce_id: AdId,
        action: oneOf(DECISION_ACTIONS),
        before: ModerationStateSchema,
        after: ModerationStateSchema,
        reason: Maybe(oneOf(DECISION_REASON_CODES)),
        texte: MaybeText,
        action_libelle: Label('La décision, en français.'),
        before_libelle: Label('L’état avant la décision, en français.'),
        after_libelle: Label('L’état après la décision, en français.'),
        motif: Maybe(Label('Le motif, en français.')),
        automatique: Type.Boolean({
          description: 'Vrai quand un signalement urgent a suspendu l’annonce de lui-même.',
        }),
        decide_le: Instant(),
      }),
      { description: 'Les décisions de modération sur ses annonces, sans le nom de qui les a prises.' },
    ),
    signalements_recus: Type.Array(
      Type.Object({
        annonce_id: AdId,
        motif: oneOf(REPORT_REASON_CODES),
        motif_libelle: Label('Le motif, en français.'),
        signale_le: Instant(),
        decided_at: Maybe(Instant('Quand une décision sur l’annonce y a répondu.')),
      }),
      { description: 'Les signalements reçus sur ses annonces : le motif et les dates, jamais qui les a faits.' },
    ),
    favoris: Type.Array(Type.Object({ annonce_id: AdId, ajoute_le: Instant() })),
    annonceurs_masques: Type.Array(Type.Object({ annonce_id: AdId, masque_le: Instant() })),
    recherches_enregistrees: Type.Array(
      Type.Object({
        id: Type.Integer(),
        nom: Type.String(),
        criteres: SearchCriteria,
        alerte: oneOf(SAVED_SEARCH_ALERTS),
        vue_le: Instant(),
        cree_le: Instant(),
      }),
    ),
    signalements: Type.Array(
      Type.Object({
        reference: Type.String(),
        annonce_id: AdId,
        motif: oneOf(REPORT_REASON_CODES),
        motif_libelle: Label('Le motif, en français.'),
        texte: MaybeText,
        decided_at: Maybe(Instant('Quand une décision sur l’annonce y a répondu.')),
        signale_le: Instant(),
      }),
      { description: 'Les signalements faits par le membre, connecté ou sous son adresse.' },
    ),
    conversations: Type.Array(Conversation),
    e_mails_de_notification: Type.Array(
      Type.Object({
        kind: Type.String({ description: 'La sorte d’e-mail, par exemple `favourites` ou `selection`.' }),
        state: oneOf(NOTIFICATION_STATES),
        prevu_le: Instant(),
        envoye_le: Maybe(Instant()),
      }),
    ),
  },
  { $id: 'AccountExport' },
);
