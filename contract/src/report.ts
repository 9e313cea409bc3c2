import { Type, type Static } from 'typebox';
import { TEXT_MAX } from './limits.js';
import { oneOf } from './one-of.js';
import { REPORT_REASON_CODES } from './reasons.js';

const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

export const ReportBody = Type.Object(
  {
    annonce_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
    motif: oneOf(REPORT_REASON_CODES),
    // Longer texts than TEXT_MAX.report are refused with a message of the service's own.
    texte: OptionalText(TEXT_MAX.report * 4),
    /** A visitor's address (a member's own is used): the spaces around it taken off, checked like every address. */
    email: Type.Optional(
      Type.Union([
        Type.String({
          maxLength: TEXT_MAX.email,
          description: 'Une adresse e-mail (format `idn-email`), les espaces autour ignorés ; vide ou null : aucune.',
        }),
        Type.Null(),
      ]),
    ),
    bonne_foi: Type.Boolean(),
  },
  { $id: 'Report' },
);
export type ReportBody = Static<typeof ReportBody>;

export const ReportReply = Type.Object({ reference: Type.String() }, { $id: 'ReportReply' });
export type ReportReply = Static<typeof ReportReply>;

/** A hidden advertiser as the member's list shows it: the ad they hid from, and when. */
export const MasquageRecord = Type.Object(
  {
    annonce_id: Type.Integer(),
    titre: Type.String(),
    date: Type.String(),
  },
  { $id: 'Masquage' },
);
export type MasquageRecord = Static<typeof MasquageRecord>;
