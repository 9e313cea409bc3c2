import type { Generated, Selectable } from 'kysely';

/** A member's conversation with an advertiser about one ad; ids turn null once an account or the ad is gone. */
export interface ConversationsTable {
  id: Generated<number>;
  annonce_id: number | null;
  /** The ad's title when the conversation began. */
  titre: string;
  /** The member who wrote first. */
  member_id: number | null;
  owner_id: number | null;
  created_at: string;
  last_message_at: string;
}

/** One side of a conversation: what its member's inbox shows of it. */
export interface ConversationSidesTable {
  id: Generated<number>;
  conversation_id: number;
  user_id: number;
  /** The other side; null once their account is erased. */
  other_id: number | null;
  /** 1 on the advertiser's side. */
  owner: number;
  last_message_at: string;
  last_message_id: number | null;
  unread: Generated<number>;
  /** Messages up to this id are gone from this side's view (deleted from the inbox). */
  hidden_upto: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number | null;
  texte: string;
  created_at: string;
  /** Set when a moderator removed it. */
  removed_at: string | null;
  flagged: Generated<number>;
}

/** A member who no longer exchanges messages with another, either way. */
export interface BlocagesTable {
  id: Generated<number>;
  user_id: number;
  blocked_user_id: number;
  /** Where the block was made, to undo it from there. */
  conversation_id: number | null;
  created_at: string;
}

/** A conversation reported to the moderators, with a copy of its messages as they stood. */
export interface ConversationReportsTable {
  id: Generated<number>;
  reference: string;
  conversation_id: number | null;
  reporter_id: number | null;
  reported_id: number | null;
  motif: string;
  texte: string | null;
  /** JSON: the messages at the time of the report. */
  messages: string;
  created_at: string;
  decided_at: string | null;
}

/** A block or a removal, for the live streams of both sides; `message_id` names the removed message. */
export interface ConversationChangesTable {
  id: Generated<number>;
  conversation_id: number;
  kind: 'blocage' | 'retrait';
  message_id: number | null;
  created_at: string;
}

export type ConversationSideRow = Selectable<ConversationSidesTable>;
export type MessageRow = Selectable<MessagesTable>;
