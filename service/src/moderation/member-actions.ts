import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DecisionReason } from '@lunova/contract';
import type { AppContext } from '../context.js';
import type { AnnonceStatus } from '../db/annonces.table.js';
import type { Database } from '../db/database.js';
import type { DecisionRow } from '../db/decisions.table.js';
import { bumpListVersion } from '../db/list-version.js';
import type { MemberAction, MemberDecisionRow } from '../db/member-decisions.table.js';
import type { SignalementRow } from '../db/signalements.table.js';
import type { UserRow } from '../db/users.table.js';
import { MemberDecisionsRepository } from '../repositories/member-decisions.repository.js';
import { HttpError } from '../http/http-error.js';
import { blockAddress, unblockAddress } from '../security/blocked-addresses.js';
import { reportOutcome, when } from './mails.js';
import { accountStatement, liftNotice } from './member-mails.js';
import type { Decider, Log } from './moderation.js';
import type { MailMessage } from '../mail/mailer.js';

type ModeratorDecider = Decider & { actor: 'moderator' };

export type MemberActionResult =
  MemberDecisionRow | 'unknown' | 'closed' | 'not-closed' | 'not-suspended' | { refused: 'own-account' };

export const MEMBER_REFUSALS = {
  unknown: 'Membre introuvable.',
  closed: 'Ce compte est déjà fermé.',
  'not-closed': 'Ce compte n’est pas fermé.',
  'not-suspended': 'Ce compte n’est pas suspendu.',
  'own-account': 'C’est votre propre compte : un autre modérateur doit en décider.',
} as const;

/** The account as a moderator may act on it, or why they may not. */
async function actionable(
  context: AppContext,
  userId: number,
  decider: ModeratorDecider,
  trx: Kysely<Database>,
  closed: boolean,
): Promise<UserRow | Exclude<MemberActionResult, MemberDecisionRow>> {
  if (userId === decider.id) return { refused: 'own-account' };
  const user = await context.users.findById(userId, trx);
  if (!user) return 'unknown';
  // Only a reopening acts on a closed account, and only on one.
  if ((user.closed_at !== null) !== closed) return closed ? 'not-closed' : 'closed';
  return user;
}

/** What an action did inside its transaction: its log entry, the mails it owes, the work left once committed. */
interface Applied {
  decision: MemberDecisionRow;
  mails(email: string): MailMessage[];
  afterwards?: () => Promise<unknown>;
}

/** What an action does to the account, in the transaction, once it is known that the moderator may act. */
type Change = (
  user: UserRow,
  trx: Kysely<Database>,
  record: (action: MemberAction, reason: DecisionReason | null, until: string | null) => Promise<MemberDecisionRow>,
) => Promise<Applied | 'not-suspended'>;

/** Runs one action on an account as one transaction with its log entry, then sends what it owes. */
async function actOn(
  context: AppContext,
  userId: number,
  texte: string | null,
  decider: ModeratorDecider,
  log: Log,
  change: Change,
  { closed = false }: { closed?: boolean } = {},
): Promise<MemberActionResult> {
  const now = context.clock.now();
  const done = await context.db.transaction().execute(async (trx) => {
    const user = await actionable(context, userId, decider, trx, closed);
    if (typeof user === 'string' || 'refused' in user) return user;
    const applied = await change(user, trx, (action, reason, until) =>
      new MemberDecisionsRepository(trx).append({
        user_id: userId,
        action,
        reason,
        texte,
        until,
        actor: decider.actor,
        moderator_id: decider.id,
        moderator_email: decider.email,
        created_at: now.toISOString(),
      }),
    );
    return applied === 'not-suspended' ? applied : { ...applied, email: user.email };
  });
  if (typeof done === 'string' || 'refused' in done) return done;
  await done.afterwards?.();
  await context.moderation.send(done.mails(done.email), log);
  return done.decision;
}

/** Every way the member is signed in ends: the app's tokens and the console's sessions. */
async function signOutEverywhere(trx: Kysely<Database>, userId: number): Promise<void> {
  await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
  await trx.deleteFrom('moderator_sessions').where('user_id', '=', userId).execute();
}

async function holdAds(trx: Kysely<Database>, userId: number, held: boolean): Promise<void> {
  await trx
    .updateTable('annonces')
    .set({ owner_held: held ? 1 : 0 })
    .where('user_id', '=', userId)
    .execute();
  await bumpListVersion(trx);
}

/**
 * Suspends an account until `until`: its ads leave the public lists at once, every session ends,
 * sign-in is refused until then. A second suspension sets a new end.
 */
export function suspendMember(
  context: AppContext,
  userId: number,
  until: Date,
  reason: DecisionReason,
  texte: string | null,
  decider: ModeratorDecider,
  log: Log,
): Promise<MemberActionResult> {
  return actOn(context, userId, texte, decider, log, async (_user, trx, record) => {
    await context.users.update(userId, { suspended_until: until.toISOString() }, trx);
    await holdAds(trx, userId, true);
    await signOutEverywhere(trx, userId);
    const decision = await record('suspend', reason, until.toISOString());
    return { decision, mails: (email) => [accountStatement(decision, email, context.moderation.statements)] };
  });
}

/**
 * Lifts a running suspension before its end: the ads come back, the member may sign in again. The
 * member is told, unless the answer to their appeal tells them.
 */
export function liftSuspension(
  context: AppContext,
  userId: number,
  texte: string | null,
  decider: ModeratorDecider,
  log: Log,
  { notice = true }: { notice?: boolean } = {},
): Promise<MemberActionResult> {
  return actOn(context, userId, texte, decider, log, async (user, trx, record) => {
    if (!isSuspended(user, context.clock.now())) return 'not-suspended';
    await context.users.update(userId, { suspended_until: null }, trx);
    await holdAds(trx, userId, false);
    const decision = await record('lift', null, null);
    return { decision, mails: (email) => (notice ? [liftNotice(decision, email)] : []) };
  });
}

/**
 * Reopens an account closed by moderation (an appeal undid the closure): the member may sign in and
 * register the address again. Their ads stay as the closure left them; each is put back on its own.
 */
export function reopenAccount(
  context: AppContext,
  userId: number,
  texte: string,
  decider: ModeratorDecider,
  log: Log,
): Promise<MemberActionResult> {
  return actOn(
    context,
    userId,
    texte,
    decider,
    log,
    async (user, trx, record) => {
      await context.users.update(userId, { closed_at: null }, trx);
      await holdAds(trx, userId, false);
      await unblockAddress(trx, user.email);
      const decision = await record('reopen', null, null);
      return { decision, mails: () => [] };
    },
    { closed: true },
  );
}

/** The ad decision a closure takes on each of the member's ads still pending or listed. */
const CLOSING: Partial<Record<AnnonceStatus, { action: 'reject' | 'remove'; after: AnnonceStatus }>> = {
  pending: { action: 'reject', after: 'rejected' },
  approved: { action: 'remove', after: 'removed' },
  suspended: { action: 'remove', after: 'removed' },
};

/**
 * Closes an account: every session ends, each of its ads still pending or listed is refused or
 * removed by a logged decision of its own (which keeps the evidence and photo marks a takedown keeps
 * and answers the ad's open reports), and the address may not register again. The account's row
 * stays, closed, so the decision can be contested and reviewed.
 */
export function closeAccount(
  context: AppContext,
  userId: number,
  reason: DecisionReason,
  texte: string | null,
  decider: ModeratorDecider,
  log: Log,
): Promise<MemberActionResult> {
  return actOn(context, userId, texte, decider, log, async (user, trx, record) => {
    const now = context.clock.now();
    await context.users.update(userId, { closed_at: now.toISOString(), suspended_until: null }, trx);
    await holdAds(trx, userId, true);
    await signOutEverywhere(trx, userId);
    await blockAddress(trx, user.email, now);
    const decision = await record('close', reason, null);
    const { answered, released } = await takeDownAdsOf(context, trx, userId, decider, {
      reason,
      texte: `Compte fermé (${decision.reference})${texte ? ` : ${texte}` : ''}`,
    });
    const { statements } = context.moderation;
    return {
      decision,
      mails: (email) => [
        accountStatement(decision, email, statements),
        ...answered.map(({ report, decision: taken }) => reportOutcome(report, taken, statements)),
      ],
      afterwards: () => Promise.allSettled(released.map((name) => context.media.delete(name))),
    };
  });
}

/**
 * Refuses or removes each of the member's ads still pending or listed, each by a logged decision that
 * keeps what a takedown keeps and answers the ad's open reports. Answers those reports with a reporter
 * to tell, and the files of dropped edits.
 */
async function takeDownAdsOf(
  context: AppContext,
  trx: Kysely<Database>,
  userId: number,
  decider: ModeratorDecider,
  why: { reason: DecisionReason; texte: string },
) {
  const at = context.clock.now().toISOString();
  const answered: { report: SignalementRow & { email: string }; decision: DecisionRow }[] = [];
  const released: string[] = [];
  for (const annonce of await context.annonces.listByOwner(userId, trx)) {
    const closing = CLOSING[annonce.status];
    if (!closing) continue;
    await context.annonces.lockForDecision(annonce.id, trx);
    const before = await context.annonces.transition(annonce.id, [annonce.status], closing.after, trx);
    if (!before) continue;
    released.push(...(await context.revisions.drop(annonce.id, trx)));
    const decision = await context.decisions.append(
      {
        annonce_id: annonce.id,
        titre: annonce.titre,
        action: closing.action,
        before,
        after: closing.after,
        ...why,
        source: 'review',
        actor: 'moderator',
        moderator_id: decider.id,
        moderator_email: decider.email,
        created_at: at,
      },
      trx,
    );
    await context.moderation.keep(trx, decision);
    for (const report of await context.signalements.close(annonce.id, decision.id, at, trx))
      if (report.email) answered.push({ report: { ...report, email: report.email }, decision });
    await context.claims.release(annonce.id, trx);
  }
  return { answered, released };
}

export function isSuspended(user: Pick<UserRow, 'suspended_until'>, now: Date): boolean {
  return user.suspended_until !== null && user.suspended_until > now.toISOString();
}

/** Why the account may not sign in, in a sentence for its owner; undefined when it may. */
export function accountBar(user: Pick<UserRow, 'suspended_until' | 'closed_at'>, now: Date, support: string) {
  const contest = `Pour contester cette décision, suivez le lien de l’e-mail « décision sur votre compte » que nous vous avons envoyé, ou écrivez à ${support}.`;
  if (user.closed_at !== null)
    return `Votre compte a été fermé par la modération le ${when(user.closed_at)}. ${contest}`;
  if (isSuspended(user, now)) return `Votre compte est suspendu jusqu’au ${when(user.suspended_until!)}. ${contest}`;
  return undefined;
}

/** Ends the suspensions past their end (all, or the one member's): the ads come back. Answers how many. */
export async function endSuspensions(context: AppContext, userId?: number): Promise<number> {
  const at = context.clock.now().toISOString();
  let query = context.db.selectFrom('users').select('id').where('suspended_until', '<=', at);
  if (userId !== undefined) query = query.where('id', '=', userId);
  const ended = await query.execute();
  for (const { id } of ended) {
    await context.db.transaction().execute(async (trx) => {
      // Guarded by the end read, so a new suspension set meanwhile stands.
      const result = await trx
        .updateTable('users')
        .set({ suspended_until: null })
        .where('id', '=', id)
        .where('suspended_until', '<=', at)
        .where('closed_at', 'is', null)
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) await holdAds(trx, id, false);
    });
  }
  return ended.length;
}

/** Looks for ended suspensions every interval (0: never; sign-in still ends the member's own). */
export function scheduleSuspensionEnds(context: AppContext, log: FastifyBaseLogger): () => Promise<void> {
  let running: Promise<unknown> | undefined;
  const check = () => {
    running ??= endSuspensions(context)
      .catch((error: unknown) => log.warn({ err: error }, 'ending suspensions failed'))
      .finally(() => (running = undefined));
  };
  const seconds = context.config.suspensionCheckSeconds;
  const timer = seconds > 0 ? setInterval(check, seconds * 1000).unref() : undefined;
  return async () => {
    clearInterval(timer);
    await running;
  };
}

/**
 * At sign-in, once the password is right: a suspended or closed account is refused with the sentence
 * saying until when and how to contest; a suspension past its end is lifted there and then.
 */
export async function refuseBarredAccount(context: AppContext, user: UserRow): Promise<void> {
  const now = context.clock.now();
  const bar = accountBar(user, now, context.moderation.statements.support);
  if (bar) throw new HttpError(403, bar);
  if (user.suspended_until !== null) await endSuspensions(context, user.id);
}
