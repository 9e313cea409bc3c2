import { Type, type Static } from '@fastify/type-provider-typebox';
import { REPORT_REASON_CODES } from '../moderation/reasons.js';

/** The explanation a reporter may add, and must for "Autre". */
export const REPORT_TEXT_MAX = 2000;

const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

export const ReportBody = Type.Object({
  annonce_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  motif: Type.Union(REPORT_REASON_CODES.map((code) => Type.Literal(code))),
  // Longer texts are refused with a message of our own, below.
  texte: OptionalText(REPORT_TEXT_MAX * 4),
  email: OptionalText(254),
  bonne_foi: Type.Boolean(),
});
export type ReportBody = Static<typeof ReportBody>;

export const ReportReply = Type.Object({ reference: Type.String() });

/** A hidden advertiser as the member's list shows it: the ad they hid from, and when. */
export const MasquageRecord = Type.Object({
  annonce_id: Type.Integer(),
  titre: Type.String(),
  date: Type.String(),
});
