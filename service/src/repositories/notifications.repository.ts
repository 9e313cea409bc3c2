import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';
import type { NotificationRow } from '../db/notifications.table.js';

const ENQUEUE_SLICE = 500;

export interface NewNotification {
  kind: string;
  dedupe_key: string;
  user_id: number;
  payload: unknown;
  /** When it may go; now when absent. */
  due_at?: string;
}

/**
 * The e-mails to send, one row each. Adding one twice (another instance, a restart) keeps the first;
 * an instance takes a row with a lease before sending it, so two instances never send the same row
 * at once, and marks it just before the send, so one that takes a row over knows it may have gone.
 */
export class NotificationsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async enqueue(notifications: readonly NewNotification[], db: Kysely<Database> = this.db): Promise<void> {
    const now = this.clock.now().toISOString();
    // In slices: thousands of e-mails at once would pass the databases' limits on bound parameters.
    for (let start = 0; start < notifications.length; start += ENQUEUE_SLICE) {
      await db
        .insertInto('notifications')
        .values(
          notifications.slice(start, start + ENQUEUE_SLICE).map(({ due_at, ...n }) => ({
            ...n,
            payload: JSON.stringify(n.payload),
            next_attempt_at: due_at ?? now,
            created_at: now,
          })),
        )
        .onConflict((conflict) => conflict.columns(['kind', 'dedupe_key']).doNothing())
        .execute();
    }
  }

  /** Takes up to `limit` rows that are due and that no other instance holds, for `leaseMs`, in `owner`'s name. */
  async claimDue(owner: string, leaseMs: number, limit: number): Promise<NotificationRow[]> {
    const now = this.clock.now();
    const at = now.toISOString();
    const due = await this.db
      .selectFrom('notifications')
      .select('id')
      .where('state', '=', 'pending')
      .where('next_attempt_at', '<=', at)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', at)]))
      .orderBy('id')
      .limit(limit)
      .execute();
    const claimed: NotificationRow[] = [];
    for (const { id } of due) {
      // Only one instance's update matches: the others find the lease already taken.
      const row = await this.db
        .updateTable('notifications')
        .set({ lease_until: new Date(now.getTime() + leaseMs).toISOString(), lease_owner: owner })
        .where('id', '=', id)
        .where('state', '=', 'pending')
        .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', at)]))
        .returningAll()
        .executeTakeFirst();
      if (row) claimed.push(row);
    }
    return claimed;
  }

  /** Pushes on the lease of every row `owner` still holds, while it works through them. */
  async renewLeases(owner: string, leaseMs: number): Promise<void> {
    await this.db
      .updateTable('notifications')
      .set({ lease_until: new Date(this.clock.now().getTime() + leaseMs).toISOString() })
      .where('lease_owner', '=', owner)
      .where('state', '=', 'pending')
      .execute();
  }

  /**
   * Marks the row as being sent now and counts the try, if `owner` still holds it; undefined when
   * another instance took it over meanwhile (then that one sends it).
   */
  async markSending(id: number, owner: string): Promise<NotificationRow | undefined> {
    return this.db
      .updateTable('notifications')
      .set((eb) => ({ sending_at: this.clock.now().toISOString(), attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('lease_owner', '=', owner)
      .where('state', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
  }

  async finish(id: number, state: 'sent' | 'skipped' | 'failed'): Promise<void> {
    await this.db
      .updateTable('notifications')
      .set({
        state,
        lease_until: null,
        lease_owner: null,
        sent_at: state === 'sent' ? this.clock.now().toISOString() : null,
      })
      .where('id', '=', id)
      .execute();
  }

  /** Forgets the e-mails sent, skipped or given up before the given instant; those to send stay. */
  async forgetDoneBefore(before: Date): Promise<void> {
    await this.db
      .deleteFrom('notifications')
      .where('state', '!=', 'pending')
      .where('created_at', '<', before.toISOString())
      .execute();
  }

  async retryLater(id: number, delayMs: number): Promise<void> {
    await this.db
      .updateTable('notifications')
      .set({
        lease_until: null,
        lease_owner: null,
        next_attempt_at: new Date(this.clock.now().getTime() + delayMs).toISOString(),
      })
      .where('id', '=', id)
      .execute();
  }
}
