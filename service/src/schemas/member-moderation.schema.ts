import { Type } from '@fastify/type-provider-typebox';
import { DECISION_REASON_CODES, oneOf } from '@lunova/contract';
import type { MemberAction } from '../db/member-decisions.table.js';
import { DECISION_TEXT_MAX } from './moderation.schema.js';

const Reason = oneOf(DECISION_REASON_CODES);
// Longer texts are refused with a message of our own.
const Texte = Type.Optional(Type.Union([Type.String({ maxLength: DECISION_TEXT_MAX * 4 }), Type.Null()]));
// An empty choice in the form is refused with a message of our own.
const ChosenReason = Type.Union([Reason, Type.Literal(''), Type.Null()]);

export const MemberIdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

export const SuspensionBody = Type.Object({
  /** Whole days from now; the longest is a setting. */
  jours: Type.Integer({ minimum: 1, maximum: 3650 }),
  motif: ChosenReason,
  texte: Texte,
  confirme: Type.Optional(Type.Boolean()),
});

export const LiftBody = Type.Object({ texte: Texte });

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
  action: oneOf<MemberAction>(['suspend', 'lift', 'close']),
  reason: Type.Union([Reason, Type.Null()]),
  texte: Type.Union([Type.String(), Type.Null()]),
  until: Type.Union([Type.String(), Type.Null()]),
  actor: Type.String(),
  moderator_id: Type.Union([Type.Integer(), Type.Null()]),
  moderator_email: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});

export const ConsoleSearchQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) });
