/*
 * Defines what the moderation console sends and receives about member accounts: bodies to suspend,
 * lift, close or answer an appeal, and replies for the decision log, the journal, a member's file
 * and the search box. The decision and appeal replies are building blocks nested in the larger
 * ones, so changing a field there changes those too. Bodies are checked only coarsely, and the
 * finer rules with their own messages are left to the code that handles the request.
 */
import { Type } from '@fastify/type-provider-typebox';
import { DECISION_REASON_CODES, ModerationStateSchema, REPORT_REASON_CODES, oneOf } from '@lunova/contract';
import { DecisionEntry, PhotoMatch } from './console-reply.schema.js';
import { Instant, Maybe } from './export.schema.js';
import type { MemberAction } from '../db/member-decisions.table.js';
import { DECISION_TEXT_MAX } from './moderation.schema.js';

/**
 * Holds real codes only, because it serves both directions: log replies add null to it, while form
 * input adds null and the empty choice. Putting the empty text here would make it a valid reason
 * in the log as well.
 */
const Reason = oneOf(DECISION_REASON_CODES);
// Longer texts are refused with a message of our own.
const Texte = Type.Optional(Type.Union([Type.String({ maxLength: DECISION_TEXT_MAX * 4 }), Type.Null()]));
// An empty choice in the form is refused with a message of our own.
const ChosenReason = Type.Union([Reason, Type.Literal(''), Type.Null()]);

/**
 * The upper bound is 2^31 − 1, the largest signed 32-bit integer, so 2147483648 is refused at
 * validation, as are 0 and negative ids. Passing says nothing about whether the account exists.
 */
export const MemberIdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/**
 * `jours` has a fixed outer range: 0 and 3651 are refused here, but a value such as 3000 passes
 * and must still be compared with the configured maximum. The `motif` key must be present even
 * when its value is empty or null, whereas `texte` and `confirme` may be missing, so the handler
 * has to cope with undefined for both.
 */
export const SuspensionBody = Type.Object({
  /** Whole days from now; the longest is a setting. */
  jours: Type.Integer({ minimum: 1, maximum: 3650 }),
  motif: ChosenReason,
  texte: Texte,
  confirme: Type.Optional(Type.Boolean()),
});

/**
 * Takes no reason, which fits the log entry, where `reason` may be null. An empty object is valid.
 * The text limit is 2000 × 4 = 8000 characters, so one of 2001 to 8000 gets through and is left
 * for the handler to refuse.
 */
export const LiftBody = Type.Object({ texte: Texte });

/**
 * Has no duration, unlike a suspension. An empty `motif` passes here but not in the log reply,
 * which takes a code or null, so it has to be dealt with before a decision is recorded.
 */
export const ClosureBody = Type.Object({
  motif: ChosenReason,
  texte: Texte,
  confirme: Type.Optional(Type.Boolean()),
});

/** An entry of the log of decisions on accounts. */
export const MemberDecisionReply = Type.Object({
  id: Type.Integer(),
  reference: Type.String(),
  user_id: Type.Integer(),
  action: oneOf<MemberAction>(['suspend', 'lift', 'close', 'reopen']),
  reason: Type.Union([Reason, Type.Null()]),
  texte: Type.Union([Type.String(), Type.Null()]),
  until: Type.Union([Type.String(), Type.Null()]),
  actor: Type.String(),
  moderator_id: Type.Union([Type.Integer(), Type.Null()]),
  moderator_email: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});

/** One entry of the journal, which lists both logs: `objet` tells a decision on an ad from one on an account. */
export const JournalEntry = Type.Union(
  [
    Type.Object(
      { objet: Type.Literal('annonce', { description: 'Une décision sur une annonce.' }), ...DecisionEntry.properties },
      { additionalProperties: true, $id: 'AdJournalEntry' },
    ),
    Type.Object(
      {
        objet: Type.Literal('compte', { description: 'Une décision sur un compte.' }),
        ...MemberDecisionReply.properties,
      },
      { additionalProperties: true, $id: 'AccountJournalEntry' },
    ),
  ],
  { $id: 'JournalEntry' },
);

/** A moderator's answer to an appeal against a decision on an account. */
export const AccountAppealAnswerBody = Type.Object({
  issue: Type.Union([Type.Literal('maintenir'), Type.Literal('revenir')]),
  texte: Type.String({ maxLength: DECISION_TEXT_MAX * 4 }),
  confirme: Type.Optional(Type.Boolean()),
});

/** An appeal against a decision on an account, with its answer once given. */
export const AccountAppealReply = Type.Object(
  {
    id: Type.Integer(),
    reference: Type.String(),
    member_decision_id: Type.Integer({ description: 'La décision contestée.' }),
    user_id: Type.Integer(),
    email: Type.String({ format: 'idn-email' }),
    texte: Type.String(),
    created_at: Instant(),
    outcome: Maybe(oneOf(['upheld', 'reversed'])),
    answer: Maybe(Type.String()),
    answered_at: Maybe(Instant()),
    moderator_id: Maybe(Type.Integer()),
    moderator_email: Maybe(Type.String({ format: 'idn-email' })),
  },
  { additionalProperties: true, $id: 'AccountAppeal' },
);

/**
 * A missing, empty or blank `q` passes, so the search must handle those cases itself. The reply
 * can express finding nothing: two empty lists and a null `reference`.
 */
export const ConsoleSearchQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) });

/**
 * Fastify's serializer drops undeclared fields by default; with this option they are sent too.
 * What goes into these objects must therefore be chosen where they are built, since the schema
 * will not filter it. Replies that need a `$id` spread this into a new object, leaving the shared
 * one unchanged.
 */
const Open = { additionalProperties: true } as const;
/**
 * The `idn-email` format also admits non-ASCII characters, which plain `email` does not. It is not
 * nullable, so a member or an ad's owner listed in a reply needs an address.
 */
const Address = Type.String({ format: 'idn-email' });

/** Everything a moderator looks at before acting on an account. */
export const MemberFileReply = Type.Object(
  {
    membre: Type.Object(
      {
        id: Type.Integer(),
        email: Address,
        telephone: Maybe(Type.String()),
        nom: Maybe(Type.String()),
        inscrit_le: Instant(),
        certifie: Type.Boolean(),
        moderateur: Type.Boolean(),
        suspendu_jusqu_a: Maybe(Instant('La fin de la suspension en cours.')),
        ferme_le: Maybe(Instant()),
      },
      Open,
    ),
    soi_meme: Type.Boolean({ description: 'Le compte du modérateur lui-même : il ne peut pas agir dessus.' }),
    annonces: Type.Array(
      Type.Object(
        {
          id: Type.Integer(),
          titre: Type.String(),
          statut: ModerationStateSchema,
          en_ligne: Type.Boolean({ description: 'Visible du public en ce moment.' }),
          created_at: Instant(),
        },
        Open,
      ),
    ),
    decisions_compte: Type.Array(MemberDecisionReply, { description: 'Le plus récent d’abord.' }),
    decisions_annonces: Type.Array(DecisionEntry, { description: 'Le plus récent d’abord.' }),
    signalements_recus: Type.Array(
      Type.Object(
        {
          reference: Type.String(),
          annonce_id: Type.Integer(),
          motif: oneOf(REPORT_REASON_CODES),
          created_at: Instant(),
          traite: Type.Boolean(),
        },
        Open,
      ),
    ),
    signalements_faits: Type.Object(
      {
        total: Type.Integer({ minimum: 0 }),
        traites: Type.Integer({ minimum: 0 }),
        retenus: Type.Integer({ minimum: 0, description: 'Ceux dont la décision a retiré l’annonce.' }),
        liste: Type.Array(
          Type.Object(
            {
              reference: Type.String(),
              annonce_id: Type.Integer(),
              motif: oneOf(REPORT_REASON_CODES),
              created_at: Instant(),
              suite: Maybe(oneOf(['laissee', 'retiree'])),
            },
            Open,
          ),
        ),
      },
      Open,
    ),
    photos_proches: Type.Array(PhotoMatch),
    recours: Type.Array(AccountAppealReply, {
      description: 'Les recours du membre contre les décisions sur son compte.',
    }),
  },
  { ...Open, $id: 'MemberFile' },
);

/** What the console's search box found. */
export const ConsoleSearchReply = Type.Object(
  {
    annonces: Type.Array(
      Type.Object(
        {
          id: Type.Integer(),
          titre: Type.String(),
          statut: ModerationStateSchema,
          proprietaire_id: Type.Integer(),
          proprietaire: Address,
        },
        Open,
      ),
    ),
    membres: Type.Array(
      Type.Object({ id: Type.Integer(), email: Address, telephone: Maybe(Type.String()), inscrit_le: Instant() }, Open),
    ),
    reference: Maybe(
      Type.Object(
        { lien: Type.String({ description: 'La page de la console où mène la référence.' }), libelle: Type.String() },
        Open,
      ),
    ),
  },
  { ...Open, $id: 'ConsoleSearch' },
);
