import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  headers?: Record<string, string>;
  /** Where answers go, when not to the sender (e.g. moderation, which reads replies). */
  replyTo?: string;
  /** The message's own Message-ID, when a resend must be the same message (else one is made). */
  messageId?: string;
}

/** Where a message went: the outbox file, when there is no mail server. */
export interface Delivery {
  outboxFile?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<Delivery>;
  /** Removes the copies kept of the mails to this address (the outbox's), when a member is erased. */
  forget(address: string): Promise<void>;
}

/** By SMTP when a server is configured, otherwise as .eml files in the data folder's outbox. */
export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir' | 'outboxKeepDays'>,
  now: () => Date = () => new Date(),
): Mailer {
  return config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.mailFrom)
    : new OutboxMailer(path.join(config.dataDir, 'outbox'), config.mailFrom, config.outboxKeepDays * DAY_MS, now);
}

class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<Delivery> {
    await this.transport.sendMail({ from: this.from, ...message });
    return {};
  }

  // The mail server keeps nothing of ours.
  async forget(): Promise<void> {}
}

class OutboxMailer implements Mailer {
  // Builds the same message an SMTP server would receive, without sending it.
  private readonly transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  private prunedAt = 0;

  constructor(
    private readonly folder: string,
    private readonly from: string,
    private readonly keepMs: number,
    private readonly now: () => Date,
  ) {}

  async send(message: MailMessage): Promise<Delivery> {
    await this.pruneOld();
    const built = await this.transport.sendMail({ from: this.from, ...message });
    await mkdir(this.folder, { recursive: true });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const file = path.join(this.folder, name);
    await writeFile(file, built.message as Buffer, { mode: 0o600 });
    return { outboxFile: file };
  }

  async forget(address: string): Promise<void> {
    const to = new RegExp(`^To: .*${escapeRegExp(address)}`, 'im');
    for (const file of await this.files()) {
      const text = await readFile(file, 'utf8').catch(() => '');
      // Only the headers: the body may quote the address without the mail being to it.
      if (to.test(text.split(/\r?\n\r?\n/, 1)[0]!)) await rm(file, { force: true });
    }
  }

  /** Mails older than the setting go, checked at most once an hour. */
  private async pruneOld(): Promise<void> {
    const now = this.now().getTime();
    if (now - this.prunedAt < HOUR_MS) return;
    this.prunedAt = now;
    for (const file of await this.files()) {
      const { mtimeMs } = await stat(file).catch(() => ({ mtimeMs: now }));
      if (now - mtimeMs > this.keepMs) await rm(file, { force: true });
    }
  }

  private async files(): Promise<string[]> {
    const names = await readdir(this.folder).catch(() => []);
    return names.filter((name) => name.endsWith('.eml')).map((name) => path.join(this.folder, name));
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
