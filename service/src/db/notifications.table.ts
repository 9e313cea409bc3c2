import type { Generated, Selectable } from 'kysely';

/** pending: to send (or to try again); sent; skipped: no longer wanted when its turn came; failed: given up. */
export const NOTIFICATION_STATES = ['pending', 'sent', 'skipped', 'failed'] as const;
export type NotificationState = (typeof NOTIFICATION_STATES)[number];

/** One e-mail to one member, at most once per kind and key. */
export interface NotificationsTable {
  id: Generated<number>;
  kind: string;
  /** Tells this e-mail apart from every other of its kind, e.g. the day and the member. */
  dedupe_key: string;
  user_id: number;
  /** What the e-mail needs beyond the member, as JSON. */
  payload: string;
  state: Generated<NotificationState>;
  attempts: Generated<number>;
  next_attempt_at: string;
  /** An instance sending it holds it until then (renewed while it sends); past it, another may take it. */
  lease_until: string | null;
  /** The instance holding the lease. */
  lease_owner: string | null;
  /** When its e-mail was last handed to the mail server, before the server said it took it. */
  sending_at: string | null;
  created_at: string;
  sent_at: string | null;
}

export type NotificationRow = Selectable<NotificationsTable>;
