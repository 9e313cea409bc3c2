import { Type, type Static } from '@fastify/type-provider-typebox';
import { DECISION_REASON_CODES, Email, Secret, TEXT_MAX } from '@lunova/contract';
import { MODERATOR_ACTIONS } from '../moderation/reasons.js';
import { Cursor } from '../http/page-cursor.js';

/** A moderator's free text on a decision. */
export const DECISION_TEXT_MAX = 2000;

// A real calendar day (the validator's date format knows each month's length and leap years).
const Day = Type.String({ format: 'date', pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const ConsoleSignIn = Type.Object({ email: Email, password: Secret });

const Id = Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), Type.Null()]);
const Seen = Type.Object({ decision: Id, signalement: Id });

const Reason = Type.Optional(
  Type.Union([...DECISION_REASON_CODES.map((code) => Type.Literal(code)), Type.Literal(''), Type.Null()]),
);

export const DecisionBody = Type.Object({
  action: Type.Union(MODERATOR_ACTIONS.map((action) => Type.Literal(action))),
  motif: Reason,
  // Longer texts are refused with a message of our own.
  texte: Type.Optional(Type.Union([Type.String({ maxLength: DECISION_TEXT_MAX * 4 }), Type.Null()])),
  /** The moderator's confirmation of a decision that takes the ad down or puts it back. */
  confirme: Type.Optional(Type.Boolean()),
  /** The latest log entry and report the moderator saw on the file (their ids, null for none). */
  vu: Seen,
});
export type DecisionBody = Static<typeof DecisionBody>;

export const CertificationBody = Type.Object({
  certifie: Type.Boolean(),
  texte: Type.String({ maxLength: DECISION_TEXT_MAX * 4 }),
});
export const CertificationReply = Type.Object({ certifie: Type.Boolean() });

/** Filters of the log; empty fields filter nothing, as a form sends them. */
export const JournalQuery = Type.Object({
  annonce: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), Type.Literal('')])),
  /** A moderator's address, or `cli` for the administration command. */
  moderateur: Type.Optional(Type.String({ maxLength: TEXT_MAX.email })),
  du: Type.Optional(Type.Union([Day, Type.Literal('')])),
  au: Type.Optional(Type.Union([Day, Type.Literal('')])),
  /** Where the page starts: the "page suivante" link's cursor. */
  apres: Type.Optional(Cursor),
});
export type JournalQuery = Static<typeof JournalQuery>;

/** Where each queue's page starts, as its "page suivante" link gave it; a queue left out starts at its top. */
export const QueuesQuery = Type.Object({
  urgents: Type.Optional(Cursor),
  a_valider: Type.Optional(Cursor),
  autres: Type.Optional(Cursor),
  recours: Type.Optional(Cursor),
});
export type QueuesQuery = Static<typeof QueuesQuery>;

export const TransparencyQuery = Type.Object({ annee: Type.Optional(Type.Integer({ minimum: 2000, maximum: 2100 })) });

export const AppealIdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/** A moderator's answer to an appeal: keep the decision, or undo it (with a reason when that removes the ad). */
export const AppealAnswerBody = Type.Object({
  issue: Type.Union([Type.Literal('maintenir'), Type.Literal('revenir')]),
  texte: Type.String({ maxLength: DECISION_TEXT_MAX * 4 }),
  motif: Reason,
  confirme: Type.Optional(Type.Boolean()),
});
