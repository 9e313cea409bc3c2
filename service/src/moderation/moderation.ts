import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { AnnonceStatus } from '../db/annonces.table.js';
import type { Database } from '../db/database.js';
import type { DecisionActor, DecisionRow, NewDecisionRow } from '../db/decisions.table.js';
import type { SignalementRow } from '../db/signalements.table.js';
import type { MailMessage, Mailer } from '../mail/mailer.js';
import type { MediaStorage } from '../media/media-storage.js';
import type { AnnonceRevisionsRepository } from '../repositories/annonce-revisions.repository.js';
import type { AnnoncesRepository } from '../repositories/annonces.repository.js';
import type { DecisionsRepository } from '../repositories/decisions.repository.js';
import type { ModerationClaimsRepository } from '../repositories/moderation-claims.repository.js';
import type { ModerationClaimRow } from '../db/moderation-claims.table.js';
import type { SignalementsRepository } from '../repositories/signalements.repository.js';
import type { UsersRepository } from '../repositories/users.repository.js';
import {
  acknowledgement,
  onlineNotice,
  owesStatement,
  reportOutcome,
  statementOfReasons,
  type StatementSettings,
} from './mails.js';
import {
  DECISION_REASON_OF_REPORT,
  isIllegalReason,
  REPORT_REASONS,
  URGENT_REASONS,
  type DecisionReason,
  type ReportReason,
} from '@lunova/contract';
import type { EvidenceHoldsRepository } from '../repositories/evidence-holds.repository.js';
import { isListed } from '../repositories/listed.js';
import type { PhotoHashesRepository } from '../repositories/photo-hashes.repository.js';
import type { ModeratorAction } from './reasons.js';
import { changesSince, heldForUrgentReason, pendingProposal, type Refusal, type Seen } from './safeguards.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Who decides: a moderator (id and address), the admin command, or an urgent report. */
export type Decider =
  { actor: 'moderator'; id: number; email: string } | { actor: Exclude<DecisionActor, 'moderator'> };

const FROM: Record<ModeratorAction, readonly AnnonceStatus[]> = {
  // From approved only to answer the reports on a listed ad: it stays.
  approve: ['pending', 'approved'],
  reject: ['pending'],
  remove: ['approved', 'suspended'],
  reinstate: ['suspended', 'removed', 'rejected'],
};
const TO: Record<ModeratorAction, AnnonceStatus> = {
  approve: 'approved',
  reject: 'rejected',
  remove: 'removed',
  reinstate: 'approved',
};
/** Decisions that take an ad away say why; keeping or listing one may. */
export const REASON_REQUIRED: readonly ModeratorAction[] = ['reject', 'remove'];

export interface Report {
  annonceId: number;
  motif: ReportReason;
  texte: string | null;
  email: string | null;
  reporterId: number | null;
}

export type ReportResult = { reference: string; created: boolean } | 'unknown';
export type DecideResult =
  DecisionRow | 'unknown' | 'conflict' | { refused: Refusal } | { stale: string[] } | { claimed: ModerationClaimRow };

export interface DecideOptions {
  /** What the moderator saw of the file: a decision on a file that changed since is refused. */
  seen?: Seen;
  log?: Log;
}

export interface Log {
  warn(object: object, message: string): void;
}

/** What a takedown keeps: the evidence of illegal content for a period, the photos' hashes for good. */
export interface Kept {
  evidence: EvidenceHoldsRepository;
  photoHashes: PhotoHashesRepository;
  evidenceDays: number;
}

/**
 * Reports and decisions: each changes the ad, the log and the reports in one transaction, then tells
 * the people concerned by e-mail. A message that cannot go is logged; the decision stands.
 */
export class Moderation {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly annonces: AnnoncesRepository,
    private readonly revisions: AnnonceRevisionsRepository,
    private readonly media: MediaStorage,
    private readonly users: UsersRepository,
    private readonly signalements: SignalementsRepository,
    private readonly decisions: DecisionsRepository,
    private readonly claims: ModerationClaimsRepository,
    private readonly mailer: Mailer,
    private readonly clock: Clock,
    readonly statements: StatementSettings,
    private readonly kept: Kept,
  ) {}

  /**
   * Stores a report about an ad in any state (a held or removed ad's file gathers them too); an urgent
   * one holds a listed ad back at once.
   */
  async report(report: Report, log: Log = console): Promise<ReportResult> {
    // Asked again, the answer stays the first report's, even once that report has held the ad back.
    const earlier = await this.signalements.earlier({
      annonce_id: report.annonceId,
      reporter_id: report.reporterId,
      email: report.email,
    });
    if (earlier) return { reference: earlier.reference, created: false };
    const annonce = await this.annonces.findById(report.annonceId);
    if (!annonce) return 'unknown';
    const now = this.clock.now().toISOString();
    const { row, created, hold } = await this.db.transaction().execute(async (trx) => {
      const added = await this.signalements.add(
        {
          annonce_id: report.annonceId,
          reporter_id: report.reporterId,
          email: report.email,
          motif: report.motif,
          texte: report.texte,
          created_at: now,
        },
        trx,
      );
      if (!added.created || !URGENT_REASONS.includes(report.motif)) return { ...added, hold: undefined };
      const before = await this.annonces.transition(report.annonceId, ['approved'], 'suspended', trx);
      const suspension = before
        ? await this.decisions.append(
            {
              annonce_id: annonce.id,
              titre: annonce.titre,
              action: 'suspend',
              before,
              after: 'suspended',
              reason: DECISION_REASON_OF_REPORT[report.motif],
              texte: `Signalement pour « ${REPORT_REASONS[report.motif]} », en attente d’examen.`,
              source: 'report',
              actor: 'report',
              moderator_id: null,
              moderator_email: null,
              created_at: now,
            },
            trx,
          )
        : undefined;
      return { ...added, hold: suspension };
    });
    const mails: MailMessage[] = [];
    if (created && row.email) mails.push(acknowledgement(row, annonce.titre, isListed(annonce, this.clock.now())));
    if (hold) mails.push(...(await this.ownerStatement(hold)));
    await this.send(mails, log);
    return { reference: row.reference, created };
  }

  /** A moderator's (or the admin command's) decision on an ad; it answers the ad's open reports. */
  async decide(
    annonceId: number,
    action: ModeratorAction,
    reason: DecisionReason | null,
    texte: string | null,
    decider: Decider,
    { seen, log = console }: DecideOptions = {},
  ): Promise<DecideResult> {
    const now = this.clock.now().toISOString();
    // Photos and clips that an approved or refused edit lets go, removed once the decision is stored.
    let released: string[] = [];
    type Outcome =
      | Exclude<DecideResult, DecisionRow>
      | { decision: DecisionRow; answered: SignalementRow[]; online?: boolean; edited?: boolean };
    const outcome = await this.db.transaction().execute(async (trx): Promise<Outcome> => {
      // Two moderators deciding at once: the second waits here, then sees the first one's decision.
      await this.annonces.lockForDecision(annonceId, trx);
      const annonce = await this.annonces.findById(annonceId, trx);
      if (!annonce) return 'unknown' as const;
      const reports = await this.signalements.forAnnonce(annonceId, trx);
      const open = reports.filter((report) => report.decided_at === null);
      const history = await this.decisions.list({ annonceId }, trx);
      const record = (
        entry: Omit<NewDecisionRow, 'annonce_id' | 'actor' | 'moderator_id' | 'moderator_email' | 'created_at'>,
      ) =>
        this.decisions.append(
          {
            ...entry,
            annonce_id: annonceId,
            actor: decider.actor,
            moderator_id: decider.actor === 'moderator' ? decider.id : null,
            moderator_email: decider.actor === 'moderator' ? decider.email : null,
            created_at: now,
          },
          trx,
        );
      if (decider.actor === 'moderator') {
        if (annonce.user_id === decider.id) return { refused: 'own-ad' as const };
        if (reports.some((report) => report.reporter_id === decider.id)) return { refused: 'own-report' as const };
        const holder = await this.claims.holder(annonceId, trx);
        if (holder && holder.moderator_id !== decider.id) return { claimed: holder };
        const changes = seen ? changesSince(seen, history, reports) : [];
        if (changes.length > 0) return { stale: changes };
        if (action === 'reinstate' && heldForUrgentReason(annonce.status, history, open)) {
          const proposal = pendingProposal(history);
          if (proposal?.moderator_id === decider.id) return { refused: 'needs-second' as const };
          if (!proposal) {
            // The first moderator only proposes; the ad stays where it is until another confirms.
            const proposed = await record({
              titre: annonce.titre,
              action: 'propose',
              before: annonce.status,
              after: annonce.status,
              reason,
              texte,
              source: open.length > 0 ? 'report' : 'review',
            });
            await this.claims.release(annonceId, trx);
            return { decision: proposed, answered: [] };
          }
        }
      }
      // An owner's edit of a listed ad waits beside it: approving puts it in the listed version's
      // place, refusing drops it and the listed version stays.
      const edit =
        annonce.status === 'approved' && (action === 'approve' || action === 'reject')
          ? await this.revisions.find(annonceId, trx)
          : undefined;
      let before: AnnonceStatus | undefined = 'approved';
      let after = TO[action];
      if (edit) {
        released =
          action === 'approve'
            ? await this.revisions.approve(annonceId, trx)
            : await this.revisions.reject(annonceId, trx);
        after = 'approved';
      } else {
        // Approving a listed ad only means something as the answer to reports on it.
        if (annonce.status === 'approved' && action === 'approve' && open.length === 0) return 'conflict' as const;
        before = await this.annonces.transition(annonceId, FROM[action], TO[action], trx);
        if (!before) return 'conflict' as const;
        // A removed ad takes its owner's waiting edit down with it: nothing of it may be listed later.
        if (action === 'remove') released = await this.revisions.drop(annonceId, trx);
      }
      const decision = await record({
        // The title the ad is listed under once decided.
        titre: edit && action === 'approve' ? edit.fields.titre : annonce.titre,
        action,
        before,
        after,
        reason,
        texte,
        source: open.length > 0 || before === 'suspended' ? 'report' : 'review',
        modification: edit ? 1 : 0,
      });
      await this.keep(trx, decision);
      // The owner sees a refused edit on the dashboard, with its reason, until they act on it.
      if (edit) await this.annonces.setRefusedEdit(annonceId, action === 'reject' ? decision.id : null, trx);
      const answered = await this.signalements.close(annonceId, decision.id, now, trx);
      await this.claims.release(annonceId, trx);
      // Answering reports on a listed ad changes nothing its owner sees.
      const online = action === 'reinstate' || (action === 'approve' && (before !== 'approved' || !!edit));
      return { decision, answered, online, edited: !!edit };
    });
    if (typeof outcome === 'string' || !('decision' in outcome)) return outcome;
    const { decision, answered, online, edited } = outcome;
    await Promise.allSettled(released.map((name) => this.media.delete(name)));
    await this.send(
      [
        ...(await this.ownerStatement(decision)),
        ...(online ? await this.ownerNotice(decision, edited === true) : []),
        ...answered
          .filter((report): report is SignalementRow & { email: string } => !!report.email)
          .map((report) => reportOutcome(report, decision, this.statements)),
      ],
      log,
    );
    return decision;
  }

  /** Certifies a member (or withdraws it) from one of their ads' files, as a logged decision with its reason. */
  async certify(
    annonceId: number,
    certifie: boolean,
    texte: string,
    decider: Decider,
  ): Promise<DecisionRow | 'unknown' | { refused: 'own-ad' }> {
    return this.db.transaction().execute(async (trx) => {
      const annonce = await this.annonces.findById(annonceId, trx);
      if (!annonce) return 'unknown' as const;
      if (decider.actor === 'moderator' && annonce.user_id === decider.id) return { refused: 'own-ad' as const };
      const owner = (await this.users.findById(annonce.user_id, trx))!;
      await this.users.setCertified(owner.email, certifie, trx);
      return this.decisions.append(
        {
          annonce_id: annonceId,
          titre: annonce.titre,
          action: certifie ? 'certify' : 'uncertify',
          before: annonce.status,
          after: annonce.status,
          reason: null,
          texte,
          source: 'review',
          actor: decider.actor,
          moderator_id: decider.actor === 'moderator' ? decider.id : null,
          moderator_email: decider.actor === 'moderator' ? decider.email : null,
          created_at: this.clock.now().toISOString(),
        },
        trx,
      );
    });
  }

  private async ownerStatement(decision: DecisionRow): Promise<MailMessage[]> {
    if (!owesStatement(decision)) return [];
    const annonce = await this.annonces.findById(decision.annonce_id);
    const owner = annonce && (await this.users.findById(annonce.user_id));
    return owner ? [statementOfReasons(decision, owner.email, this.statements)] : [];
  }

  /**
   * A refused or removed ad's photos are marked, so that they are known again if posted anew; content
   * taken down for breaking the law is held as evidence. A reinstatement undoes both.
   */
  async keep(trx: Kysely<Database>, decision: DecisionRow): Promise<void> {
    const { evidence, photoHashes, evidenceDays } = this.kept;
    const takenDown = decision.after === 'removed' || decision.after === 'rejected';
    if (takenDown) await photoHashes.markRemoved(trx, decision.annonce_id, true);
    if (decision.action === 'reinstate') {
      await photoHashes.markRemoved(trx, decision.annonce_id, false);
      await evidence.release(trx, decision.annonce_id, this.clock.now());
    }
    if (takenDown && decision.reason !== null && isIllegalReason(decision.reason)) {
      const now = this.clock.now();
      await evidence.hold(trx, decision.annonce_id, decision.id, now, new Date(now.getTime() + evidenceDays * DAY_MS));
    }
  }

  /** What the owner is owed when the ad goes online, whatever their notification switches say. */
  private async ownerNotice(decision: DecisionRow, edited: boolean): Promise<MailMessage[]> {
    const annonce = await this.annonces.findById(decision.annonce_id);
    const owner = annonce && (await this.users.findById(annonce.user_id));
    return owner ? [onlineNotice(decision, owner.email, edited)] : [];
  }

  /** Sends each message; one that cannot go is logged, and what was decided stands. */
  async send(mails: MailMessage[], log: Log): Promise<void> {
    for (const mail of mails) {
      try {
        await this.mailer.send(mail);
      } catch (error) {
        log.warn({ err: error, subject: mail.subject }, 'moderation e-mail not sent');
      }
    }
  }
}
