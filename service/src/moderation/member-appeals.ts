/*
 * Handles both ends of an appeal against a suspension or closure: the member files it, then a
 * moderator settles it. Filing finds the contested decision by its reference, checks it against
 * the account's address and stores one appeal row. Answering loads that row and its decision,
 * undoes the measure through the member actions when the appeal succeeds, and then records the
 * outcome. Each half mails the member only after its row is written. Refusals come back as plain
 * values, not exceptions, so callers must tell them apart from success.
 */
import type { AppContext } from '../context.js';
import type { MemberAppealRow } from '../db/member-appeals.table.js';
import { MemberAppealsRepository } from '../repositories/member-appeals.repository.js';
import { MemberDecisionsRepository } from '../repositories/member-decisions.repository.js';
import type { FileResult } from './appeals.js';
import { isSuspended, liftSuspension, reopenAccount, type MemberActionResult } from './member-actions.js';
import { appealAnswer, appealReceived } from './appeal-mails.js';
import { accountAppealOutcome, onAccount } from './member-mails.js';
import type { Decider, Log } from './moderation.js';

/** References of decisions on accounts, as their statements give them. */
export const isAccountReference = (reference: string) => /^CPT-/i.test(reference.trim());

/**
 * Stores a member's appeal against the suspension or closure of their account, named by the
 * decision's reference and the account's address (the member cannot sign in), within the delay.
 */
export async function fileAccountAppeal(
  context: AppContext,
  input: { reference: string; email: string; texte: string },
  log: Log,
): Promise<FileResult> {
  const decision = await new MemberDecisionsRepository(context.db).findByReference(
    input.reference.trim().toUpperCase(),
  );
  // A wrong reference, a missing account and an address that doesn't match all give the same
  // 'unknown', so the reply doesn't reveal which part was wrong. The typed address is lowercased
  // but the stored one is compared as it stands.
  const user = decision && (await context.users.findById(decision.user_id));
  if (!decision || !user || user.email !== input.email.trim().toLowerCase()) return 'unknown';
  // A lift or a reopening also has a reference, but it takes nothing from the member.
  if (decision.action !== 'suspend' && decision.action !== 'close') return 'nothing-to-contest';
  const now = context.clock.now();
  // The limit itself still counts: with appealDays at 10, an appeal is accepted up to exactly
  // 864,000,000 ms after the decision and refused one millisecond later.
  if (now.getTime() - Date.parse(decision.created_at) > context.config.appealDays * 86_400_000) return 'too-late';
  const { row, created } = await new MemberAppealsRepository(context.db).add({
    member_decision_id: decision.id,
    user_id: user.id,
    email: user.email,
    texte: input.texte,
    created_at: now.toISOString(),
  });
  // Filing twice gives back the first appeal's reference and sends no second receipt.
  if (!created) return { already: row.reference };
  await context.moderation.send([appealReceived(row, onAccount(decision), context.moderation.statements)], log);
  return { reference: row.reference };
}

/**
 * The Exclude drops the decision row, the one member of the union with a numeric id, and keeps the
 * refusals an undoing can return.
 */
export type AccountAnswerResult =
  | { answered: MemberAppealRow }
  | 'unknown'
  | 'answered-already'
  | 'own-decision'
  | Exclude<MemberActionResult, { id: number }>;

/**
 * Answers an appeal against a decision on an account, never by the moderator who took it. Undoing
 * lifts a suspension still running, or reopens a closed account, by a logged decision of its own.
 */
export async function answerAccountAppeal(
  context: AppContext,
  id: number,
  answer: { issue: 'maintenir' | 'revenir'; texte: string },
  decider: Decider & { actor: 'moderator' },
  log: Log,
): Promise<AccountAnswerResult> {
  const appeals = new MemberAppealsRepository(context.db);
  const appeal = await appeals.find(id);
  if (!appeal) return 'unknown';
  if (appeal.answered_at !== null) return 'answered-already';
  const contested = (await new MemberDecisionsRepository(context.db).find(appeal.member_decision_id))!;
  if (contested.moderator_id === decider.id) return 'own-decision';
  if (answer.issue === 'revenir') {
    const user = await context.users.findById(appeal.user_id);
    // A suspension that has run out, or that a later closure cleared, leaves nothing to undo:
    // undone stays undefined and the appeal is still recorded as reversed. The lift sends no
    // notice because the answer mailed below tells the member.
    const undone =
      contested.action === 'close'
        ? await reopenAccount(context, appeal.user_id, answer.texte, decider, log)
        : user && isSuspended(user, context.clock.now())
          ? await liftSuspension(context, appeal.user_id, answer.texte, decider, log, { notice: false })
          : undefined;
    // A refusal is a string or a { refused } object, while success is a row with an id. Returning
    // here, before the answer is stored, leaves the appeal open.
    if (undone !== undefined && (typeof undone === 'string' || !('id' in undone))) return undone;
  }
  const answered = await appeals.answer(id, {
    outcome: answer.issue === 'revenir' ? 'reversed' : 'upheld',
    answer: answer.texte,
    answered_at: context.clock.now().toISOString(),
    moderator_id: decider.id,
    moderator_email: decider.email,
  });
  // Covers an answer stored by someone else since the check on answered_at above.
  if (!answered) return 'answered-already';
  const row = (await appeals.find(id))!;
  await context.moderation.send(
    [appealAnswer(row, onAccount(contested), accountAppealOutcome(row, contested), context.moderation.statements)],
    log,
  );
  return { answered: row };
}
