import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';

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
}

/** By SMTP when a server is configured, otherwise as .eml files in the data folder's outbox. */
export function createMailer(config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>): Mailer {
  return config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.mailFrom)
    : new OutboxMailer(path.join(config.dataDir, 'outbox'), config.mailFrom);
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
}

class OutboxMailer implements Mailer {
  // Builds the same message an SMTP server would receive, without sending it.
  private readonly transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  constructor(
    private readonly folder: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<Delivery> {
    const built = await this.transport.sendMail({ from: this.from, ...message });
    await mkdir(this.folder, { recursive: true });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const file = path.join(this.folder, name);
    await writeFile(file, built.message as Buffer, { mode: 0o600 });
    return { outboxFile: file };
  }
}
