import { Type, type Static } from 'typebox';
import { MESSAGE_MAX } from './limits.js';
import { oneOf } from './one-of.js';
import { CONVERSATION_REPORT_REASON_CODES } from './reasons.js';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
// Longer texts than the service's own limit are refused with a message of its own, not by the schema.
const Texte = Type.String({ minLength: 1, maxLength: MESSAGE_MAX * 4 });

/** The first message about an ad opens the member's conversation about it; later ones join it. */
export const NewConversation = Type.Object({ annonce_id: Id, texte: Texte });
export type NewConversation = Static<typeof NewConversation>;

export const NewMessage = Type.Object({ texte: Texte });
export type NewMessage = Static<typeof NewMessage>;

export const ConversationReport = Type.Object({
  motif: oneOf(CONVERSATION_REPORT_REASON_CODES),
  texte: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
});
export type ConversationReport = Static<typeof ConversationReport>;

/** The ad a conversation is about, as its header shows it; null fields once the ad is gone. */
export const ConversationAnnonce = Type.Object({
  id: Type.Union([Type.Integer(), Type.Null()]),
  titre: Type.String(),
  photo_url: Type.Union([Type.String(), Type.Null()]),
  /** `en_ligne` while listed; `indisponible` paused, expired or held; `retiree` removed or deleted. */
  etat: oneOf(['en_ligne', 'indisponible', 'retiree'] as const),
});
export type ConversationAnnonce = Static<typeof ConversationAnnonce>;

/** One message as both participants see it. */
export const MessageRecord = Type.Object(
  {
    id: Type.Integer(),
    conversation_id: Type.Integer(),
    /** True for the member who asks. */
    moi: Type.Boolean(),
    /** null once a moderator removed it. */
    texte: Type.Union([Type.String(), Type.Null()]),
    retire: Type.Boolean(),
    created_at: Type.String(),
  },
  { $id: 'ConversationMessage' },
);
export type MessageRecord = Static<typeof MessageRecord>;

/** One conversation in a member's inbox. */
export const ConversationRecord = Type.Object(
  {
    id: Type.Integer(),
    annonce: ConversationAnnonce,
    /** The other member's pseudonym, "Membre supprimé" once their account is gone; never an address. */
    interlocuteur: Type.String(),
    /** True when the member is the advertiser. */
    annonceur: Type.Boolean(),
    /** The first words of the last message, null when none is left. */
    apercu: Type.Union([Type.String(), Type.Null()]),
    dernier_message_le: Type.String(),
    non_lus: Type.Integer(),
    /** Either side blocked the other: nobody can write. */
    bloquee: Type.Boolean(),
    /** The member asking blocked the other side, so may unblock. */
    bloque_par_moi: Type.Boolean(),
    /** The other side's account is gone, or the ad was removed: nothing more can be written. */
    fermee: Type.Boolean(),
    created_at: Type.String(),
  },
  { $id: 'Conversation' },
);
export type ConversationRecord = Static<typeof ConversationRecord>;

/** A conversation opened or continued, with the message just sent. */
export const SentReply = Type.Object({ ...ConversationRecord.properties, message: MessageRecord });
export type SentReply = Static<typeof SentReply>;

/** What the ad's screen needs to offer a message: the member's own ad gets none; an earlier conversation continues. */
export const AnnonceConversationReply = Type.Object({
  proprietaire: Type.Boolean(),
  conversation: Type.Union([ConversationRecord, Type.Null()]),
});
export type AnnonceConversationReply = Static<typeof AnnonceConversationReply>;

export const UnreadReply = Type.Object({ conversations: Type.Integer() });
export type UnreadReply = Static<typeof UnreadReply>;

/** A member one blocked, as the account hub lists them. */
export const BlocageRecord = Type.Object({
  conversation_id: Type.Integer(),
  pseudo: Type.String(),
  titre: Type.String(),
  date: Type.String(),
});
export type BlocageRecord = Static<typeof BlocageRecord>;

/** What the live stream sends: a new message in one of the member's conversations, or one a moderator removed. */
export const MessageEvent = Type.Object({ message: MessageRecord, non_lus: Type.Integer() });
export type MessageEvent = Static<typeof MessageEvent>;

/** What the live stream sends when a block changes who may write: the conversation as the member now sees it. */
export const ConversationEvent = Type.Object({ conversation: ConversationRecord, non_lus: Type.Integer() });
export type ConversationEvent = Static<typeof ConversationEvent>;
