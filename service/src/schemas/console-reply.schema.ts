/*
 * Describes what the moderation console receives: the queues, an ad's full file, the outcome of a
 * decision or an appeal, held evidence and the monthly figures. Small pieces are declared first
 * and built into the larger replies, so a change to `DecisionEntry` shows in the history, in a
 * pending proposal and in the outcome of a decision. These constants are evaluated in order when
 * the module loads: a piece has to stay above the records that use it. The lists of codes and
 * queue names come from the contract and the moderation modules, so the schemas follow them.
 */
import { Type, type TProperties } from '@fastify/type-provider-typebox';
import { DECISION_REASON_CODES, ModerationStateSchema, REPORT_REASON_CODES, oneOf } from '@lunova/contract';
import { DECISION_ACTIONS } from '../moderation/reasons.js';
import { QUEUE_NAMES } from '../moderation/queues.js';
import { COUNTED_DECISIONS } from '../moderation/transparency.js';
import { Cursor } from '../http/page-cursor.js';
import { AdVersionFields, Instant, Maybe } from './export.schema.js';

// The console's replies are serialised by their schema, which drops what a closed record leaves out:
// each record stays open, so a field added before it is described still reaches the console.
const Record = <T extends TProperties>(properties: T, options: { $id?: string; description?: string } = {}) =>
  Type.Object(properties, { additionalProperties: true, ...options });
/**
 * For free text that may not be there, such as a moderator's explanation or a field the owner left
 * out.
 */
const MaybeText = Maybe(Type.String());
/**
 * A full address and not a file name: whoever builds the reply turns the stored name into an
 * address first. `HeldEvidenceRecord` carries both, names in `media` and addresses in `fichiers`.
 */
const Media = Type.String({ format: 'uri', description: 'Adresse signée, que seul un modérateur reçoit.' });
/**
 * Builds one optional count per code: from `['a', 'b']` comes an object that may hold `a`, `b`,
 * both or neither, so a reader must expect a code to be absent. It uses `Type.Object` directly and
 * not the open `Record` above, so a count under a code outside the list is not carried to the
 * console.
 */
const Counts = (codes: readonly string[], description: string) =>
  Type.Object(Object.fromEntries(codes.map((code) => [code, Type.Optional(Type.Integer({ minimum: 0 }))])), {
    description,
  });

/** One entry of the moderation log, as the journal and a file's history list it. */
export const DecisionEntry = Record(
  {
    id: Type.Integer(),
    annonce_id: Type.Integer(),
    titre: Type.String({ description: 'Le titre de l’annonce au moment de la décision.' }),
    action: oneOf(DECISION_ACTIONS),
    before: ModerationStateSchema,
    after: ModerationStateSchema,
    reason: Maybe(oneOf(DECISION_REASON_CODES)),
    texte: MaybeText,
    source: oneOf(['report', 'review']),
    actor: oneOf(['moderator', 'cli', 'report']),
    moderator_id: Maybe(Type.Integer()),
    moderator_email: Maybe(Type.String({ format: 'idn-email' })),
    modification: Type.Integer({
      description: '1 quand la décision portait sur une modification d’une annonce parue.',
    }),
    created_at: Instant(),
  },
  { $id: 'DecisionEntry' },
);

/**
 * The short form of a report, as a queue shows it; `ModerationFile` describes a longer one with
 * the reference, the address and whether it was dealt with. As the record is open, leaving a field
 * out here does not keep it out of the reply: that has to be done where the object is built.
 */
const Report = Record({
  motif: oneOf(REPORT_REASON_CODES),
  texte: MaybeText,
  created_at: Instant(),
});

/**
 * One ad waiting for a moderator, in the same shape for the three queues of ads. `signalements`
 * may be empty, as for a new ad that only awaits validation. `pris_par` names the moderator who
 * holds the file and until when. `modification` is a boolean here, while `DecisionEntry` has an
 * integer under the same name, so the two cannot be compared directly.
 */
const QueueItem = Record(
  {
    annonce_id: Type.Integer(),
    titre: Type.String(),
    statut: ModerationStateSchema,
    depuis: Instant('Le plus ancien signalement, ou le début de l’attente de validation.'),
    modification: Type.Boolean({ description: 'Une modification d’une annonce parue attend sa validation.' }),
    antecedents: Type.Boolean({ description: 'L’annonceur a déjà eu une annonce refusée, suspendue ou retirée.' }),
    photo_retiree: Type.Boolean({ description: 'Une photo proche de celle d’une annonce retirée.' }),
    signalements: Type.Array(Report),
    pris_par: Maybe(
      Record({
        email: Type.String({ format: 'idn-email' }),
        moderateur_id: Type.Integer(),
        jusqu_a: Instant(),
      }),
    ),
  },
  { $id: 'QueueItem' },
);

/**
 * An entry of the appeals queue stands for an appeal and not for an ad: `id` is the appeal's own
 * and `annonce_id` the ad it concerns. `auteur` has the same two values as the `kind` under which
 * an appeal is filed. `decision` describes the contested decision, not the answer to the appeal.
 */
const AppealItem = Record(
  {
    id: Type.Integer(),
    reference: Type.String(),
    annonce_id: Type.Integer(),
    titre: Type.String(),
    auteur: oneOf(['owner', 'reporter']),
    depuis: Instant(),
    decision: Record({
      action: oneOf(DECISION_ACTIONS),
      par: Maybe(Type.String({ format: 'idn-email' })),
    }),
  },
  { $id: 'AppealItem' },
);

/** A page of each of the console's queues, each oldest first. */
export const ModerationQueues = Record(
  {
    urgents: Type.Array(QueueItem, { description: 'Les annonces signalées pour une raison urgente.' }),
    a_valider: Type.Array(QueueItem, {
      description: 'Les nouvelles annonces et modifications, les récidives d’abord.',
    }),
    autres: Type.Array(QueueItem, { description: 'Les autres annonces signalées.' }),
    recours: Type.Array(AppealItem),
    totaux: Record(Object.fromEntries(QUEUE_NAMES.map((name) => [name, Type.Integer({ minimum: 0 })])), {
      description: 'Le nombre de dossiers de chaque file.',
    }),
    suite: Record(Object.fromEntries(QUEUE_NAMES.map((name) => [name, Type.Optional(Cursor)])), {
      description: 'Pour chaque file qui continue, le curseur de sa page suivante, à renvoyer sous son nom.',
    }),
  },
  { $id: 'ModerationQueues' },
);

/** One version of an ad as the public would see it. */
const ShownVersion = {
  ...AdVersionFields,
  masquenumero: Type.Boolean(),
  refusdemarcharge: Type.Boolean(),
  photos: Type.Array(Media),
  video_url: Maybe(Media),
};

/**
 * Decisions and reports are numbered apart, so each has its own marker. A file opened with
 * `decision` 12 and `signalement` 40 has both numbers sent back as they were read, even if
 * something newer has arrived since. Either may have no value, as for an ad nobody has reported.
 */
const Seen = Record(
  { decision: Maybe(Type.Integer()), signalement: Maybe(Type.Integer()) },
  { description: 'La dernière décision et le dernier signalement vus, à renvoyer avec la décision.' },
);

/** Content held as evidence of an illegal takedown, with what identified its poster. */
export const HeldEvidenceRecord = Record(
  {
    id: Type.Integer(),
    annonce_id: Type.Integer(),
    user_id: Maybe(Type.Integer({ description: 'Le compte tant qu’il existe.' })),
    decision_id: Type.Integer({ description: 'Le retrait que la conservation suit.' }),
    annonce: Record(
      { id: Type.Integer(), titre: Type.String(), description: Type.String(), status: ModerationStateSchema },
      { description: 'La ligne de l’annonce telle qu’elle était enregistrée au retrait, toutes colonnes.' },
    ),
    owner: Maybe(
      Record({
        email: Type.String(),
        nom: MaybeText,
        prenom: MaybeText,
        username: MaybeText,
        telephone: MaybeText,
        date_naissance: MaybeText,
        inscrit_le: Instant(),
        cgu_acceptees_le: Maybe(Instant()),
      }),
    ),
    media: Type.Array(Type.String({ description: 'Le nom du fichier gardé.' })),
    fichiers: Type.Array(Media),
    created_at: Instant(),
    until: Instant('La fin de la conservation ; ses fichiers partent ensuite.'),
  },
  { $id: 'HeldEvidence' },
);

/** A photo found near another ad's, with both at addresses a moderator may open. */
export const PhotoMatch = Record({
  id: Type.Integer(),
  annonce_id: Type.Integer(),
  name: Type.String(),
  matched_annonce_id: Type.Integer(),
  matched_name: Type.String(),
  kind: oneOf(['retiree', 'ailleurs']),
  distance: Type.Integer({ minimum: 0, description: 'Bits qui diffèrent entre les deux empreintes.' }),
  created_at: Instant(),
  photo: Media,
  photo_trouvee: Media,
});

/** Everything a moderator looks at before deciding on an ad. */
export const ModerationFile = Record(
  {
    annonce: Record({
      id: Type.Integer(),
      statut: ModerationStateSchema,
      ...ShownVersion,
      nombre_vues: Type.Integer(),
      nombre_favoris: Type.Integer(),
      nombre_contacts: Type.Integer(),
      created_at: Instant(),
    }),
    modification: Maybe(Record({ ...ShownVersion, depuis: Instant() }, { description: 'La modification en attente.' })),
    proprietaire: Record({
      id: Type.Integer({ description: 'Le compte, dont le dossier est à /moderation/membres/{id}.' }),
      email: Type.String({ format: 'idn-email' }),
      inscrit_le: Instant(),
      certifie: Type.Boolean(),
      autres_annonces: Type.Array(Record({ id: Type.Integer(), titre: Type.String(), statut: ModerationStateSchema })),
    }),
    decisions: Type.Array(DecisionEntry, { description: 'L’historique de l’annonce, le plus récent d’abord.' }),
    prise: Maybe(
      Record(
        { email: Type.String({ format: 'idn-email' }), jusqu_a: Instant(), moi: Type.Boolean() },
        { description: 'Qui tient le dossier : ce modérateur dès qu’il l’ouvre, ou un autre arrivé avant.' },
      ),
    ),
    vu: Seen,
    empechement: Maybe(oneOf(['own-ad', 'own-report', 'needs-second'])),
    remise_urgente: Type.Boolean({ description: 'La remettre en ligne demande deux modérateurs.' }),
    proposition: Maybe(DecisionEntry),
    photos_proches: Type.Array(PhotoMatch),
    preuves: Type.Array(HeldEvidenceRecord, { description: 'Ce qui est gardé comme preuve d’un retrait illégal.' }),
    signalements: Type.Array(
      Record({
        reference: Type.String(),
        motif: oneOf(REPORT_REASON_CODES),
        texte: MaybeText,
        email: Maybe(Type.String({ format: 'idn-email' })),
        created_at: Instant(),
        traite: Type.Boolean(),
      }),
    ),
  },
  { $id: 'ModerationFile' },
);

/**
 * The reply to a decision carries the log entry and the number of the next file, so the console
 * can move on without reading the queues again. `suivant` has no value once nothing is left to
 * handle.
 */
export const DecisionOutcome = Record(
  {
    decision: DecisionEntry,
    suivant: Maybe(Type.Integer({ description: 'Le dossier suivant à traiter, s’il y en a un.' })),
  },
  { $id: 'DecisionOutcome' },
);

/**
 * `message` is optional, so the console must be able to show the outcome from `statut` alone.
 */
export const AppealOutcome = Record(
  {
    statut: oneOf(['propose', 'upheld', 'reversed']),
    message: Type.Optional(Type.String()),
  },
  { $id: 'AppealOutcome' },
);

/**
 * A number and not an integer, because the fraction matters: 90 minutes is 1.5 and 100 minutes is
 * 1.67. The schema does no rounding, so the value must arrive already rounded. A month without any
 * answer has no median, which is different from a delay of 0.
 */
const Delay = Maybe(Type.Number({ minimum: 0, description: 'En heures, arrondi au centième.' }));

/** One month of the transparency report. */
const AppealFigures = (description: string) =>
  Record(
    {
      recus: Type.Integer({ minimum: 0, description: 'Reçus dans le mois.' }),
      maintenus: Type.Integer({ minimum: 0, description: 'Répondus dans le mois, la décision maintenue.' }),
      annules: Type.Integer({ minimum: 0, description: 'Répondus dans le mois, la décision annulée.' }),
      delai_median_heures: Delay,
    },
    { description },
  );

/**
 * Figures are counted in the month of each event. An appeal received on 30 March and upheld on 2
 * April is in `recus` for March and in `maintenus` for April, so the columns of one month need not
 * add up. The three `validations` must be present even at zero, whereas a code in `signalements`
 * or `decisions` may be left out. `mois` is written like "2024-03", with both digits of the month.
 */
export const MonthFigures = Record(
  {
    mois: Type.String({ pattern: '^\\d{4}-\\d{2}$' }),
    signalements: Counts(REPORT_REASON_CODES, 'Les signalements reçus, par motif.'),
    validations: Record({
      nouvelles: Type.Integer({ minimum: 0, description: 'Nouvelles annonces validées.' }),
      modifications: Type.Integer({ minimum: 0, description: 'Modifications d’annonces parues validées.' }),
      maintenues: Type.Integer({ minimum: 0, description: 'Annonces signalées laissées en ligne.' }),
    }),
    decisions: Counts(COUNTED_DECISIONS, 'Les autres décisions prises, par action.'),
    delai_median_heures: Delay,
    recours: AppealFigures('Les recours contre des décisions sur des annonces.'),
    recours_comptes: AppealFigures('Les recours contre des suspensions et fermetures de comptes.'),
  },
  { $id: 'MonthFigures' },
);
