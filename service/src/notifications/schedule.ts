import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import type { NotificationRow } from '../db/notifications.table.js';
import { forgetChangesBefore } from '../messages/conversation-changes.js';
import { dueNotifications } from './jobs.js';
import { buildMessage } from './messages.js';
import { queueSearchAlerts } from './search-alerts.js';
import { eraseLapsedData } from '../account-data/retention.js';

// Rows an instance takes at a time; it keeps taking until none are due.
const BATCH = 50;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Sends the notification e-mails. Every run first adds what is due (a no-op for what was added
 * before, by any instance), then sends each due row under a lease, marked before the send and
 * confirmed after. A failed send is tried again
 * later, up to the set number of tries, then given up and logged. A run starts when the service
 * starts, so a morning missed while it was down is caught up the same day.
 */
export class NotificationSchedule {
  private running: Promise<void> = Promise.resolve();
  /** This instance's name on the leases it takes. */
  private readonly owner = randomUUID();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly context: AppContext,
    private readonly log: FastifyBaseLogger,
    /** The address links in the e-mails start with. */
    private readonly base: () => string,
  ) {}

  start(): void {
    const seconds = this.context.config.scheduleSeconds;
    if (seconds === 0) return;
    void this.runDue();
    this.timer = setInterval(() => void this.runDue(), seconds * 1000);
    this.timer.unref();
  }

  /** Stops the timer; resolves when the run under way has ended. */
  stop(): Promise<void> {
    clearInterval(this.timer);
    return this.running;
  }

  /** A run now for e-mails just queued, when the schedule is on (otherwise they wait for `runDue`). */
  soon(): void {
    if (this.timer) void this.runDue();
  }

  /** Resolves when the runs asked for so far have ended. */
  idle(): Promise<void> {
    return this.running;
  }

  /** One more run, after the one under way; resolves when it has ended. */
  runDue(): Promise<void> {
    this.running = this.running.then(() =>
      this.run().catch((error: unknown) => this.log.error({ err: error }, 'notification run failed')),
    );
    return this.running;
  }

  private async run(): Promise<void> {
    const { notifications, clock, config, conversations, db } = this.context;
    const now = clock.now();
    // Keys of past days are never asked for again, so their rows need not stay.
    await notifications.forgetDoneBefore(new Date(now.getTime() - config.mailKeepDays * DAY_MS));
    await eraseLapsedData(this.context, now, this.log);
    // Kept no longer than they are used: the same periodic run erases idle conversations.
    await conversations.eraseIdle(new Date(now.getTime() - config.messages.idleMs));
    // Changes serve the streams open when they came: a stream's longest life later, every instance has looked past them.
    await forgetChangesBefore(db, new Date(now.getTime() - config.messages.streamMaxMs));
    await notifications.enqueue(await dueNotifications(this.context, now));
    await queueSearchAlerts(this.context, now);
    const leaseMs = config.mailLeaseSeconds * 1000;
    // The lease is short and kept alive while this instance works, so rows it held lapse soon after it is gone.
    const renewal = setInterval(() => {
      notifications
        .renewLeases(this.owner, leaseMs)
        .catch((error: unknown) => this.log.warn({ err: error }, 'notification leases not renewed'));
    }, leaseMs / 3).unref();
    try {
      for (let rows = await notifications.claimDue(this.owner, leaseMs, BATCH); rows.length > 0;) {
        for (const row of rows) await this.send(row);
        rows = await notifications.claimDue(this.owner, leaseMs, BATCH);
      }
    } finally {
      clearInterval(renewal);
    }
  }

  private async send(claimed: NotificationRow): Promise<void> {
    const { notifications, config, mailer, links } = this.context;
    // Marked before the mail goes: a row this instance no longer holds is another's to send.
    const row = await notifications.markSending(claimed.id, this.owner);
    if (!row) return;
    if (claimed.sending_at !== null) {
      this.log.info({ notification: row.id, kind: row.kind }, 'notification sent again as the same message');
    }
    try {
      const message = await buildMessage(this.context, links, this.base(), row);
      if (message) await mailer.send({ ...message, messageId: messageIdOf(row, config.mailFrom) });
      await notifications.finish(row.id, message ? 'sent' : 'skipped');
    } catch (error) {
      if (row.attempts >= config.mailAttempts) {
        this.log.error({ err: error, notification: row.id, kind: row.kind }, 'notification given up');
        await notifications.finish(row.id, 'failed');
      } else {
        this.log.warn({ err: error, notification: row.id, kind: row.kind }, 'notification to try again');
        await notifications.retryLater(row.id, config.mailRetryMinutes * 60_000 * row.attempts);
      }
    }
  }
}

/**
 * The same Message-ID for every send of one row: a mail sent again after a crash, when the first may
 * have gone, is the same message, which mail servers and mail apps keep once.
 */
export function messageIdOf(row: Pick<NotificationRow, 'id' | 'created_at'>, mailFrom: string): string {
  const domain = /@([^\s>]+)/.exec(mailFrom)?.[1] ?? 'localhost';
  return `<notification-${row.id}-${Date.parse(row.created_at).toString(36)}@${domain}>`;
}
