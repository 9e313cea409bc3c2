import { Type, type Static } from 'typebox';
import { TEXT_MAX } from './limits.js';
import { Email } from './user.js';

// Longer texts than TEXT_MAX.recours are refused with a message of the service's own.
const AppealText = Type.String({ maxLength: TEXT_MAX.recours * 4 });

/** An owner contests the decision on one of their ads (with their token). */
export const OwnerAppealBody = Type.Object({
  annonce_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  texte: AppealText,
});
export type OwnerAppealBody = Static<typeof OwnerAppealBody>;

/** A reporter contests the decision to keep the ad they reported, with their report's reference. */
export const ReporterAppealBody = Type.Object({
  reference: Type.String({ maxLength: 40 }),
  email: Email,
  texte: AppealText,
});
export type ReporterAppealBody = Static<typeof ReporterAppealBody>;

export const AppealBody = Type.Union([OwnerAppealBody, ReporterAppealBody]);
export type AppealBody = Static<typeof AppealBody>;

export const AppealReply = Type.Object({ reference: Type.String() });
export type AppealReply = Static<typeof AppealReply>;
