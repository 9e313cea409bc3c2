import type { AppContext } from '../context.js';
import type { DecisionRow } from '../db/decisions.table.js';
import type { RecoursRow } from '../db/recours.table.js';
import type { DecisionReason } from '@lunova/contract';
import { adAppealOutcome, appealAnswer, appealReceived, onAd } from './appeal-mails.js';
import type { DecideResult, Decider, Log } from './moderation.js';
import { barredFrom } from './desk.js';
import { standingDecision } from './safeguards.js';
import { fileAccountAppeal, isAccountReference } from './member-appeals.js';

/** Decisions an owner may contest: the ones that keep their ad off the lists. */
const OWNER_CONTESTS: readonly DecisionRow['action'][] = ['reject', 'remove', 'suspend'];

export type AppealInput =
  | { kind: 'owner'; userId: number; annonceId: number; texte: string }
  | { kind: 'reporter'; reference: string; email: string; texte: string };

export type FileResult = { reference: string } | 'unknown' | 'nothing-to-contest' | 'too-late' | { already: string };

/** The decision the person may contest, with where their answer goes. */
async function contested(context: AppContext, input: AppealInput) {
  const { annonces, decisions, signalements, users } = context;
  if (input.kind === 'owner') {
    const annonce = await annonces.findById(input.annonceId);
    if (!annonce || annonce.user_id !== input.userId) return 'unknown' as const;
    const standing = standingDecision(await decisions.list({ annonceId: annonce.id }), annonce.status);
    if (!standing || !OWNER_CONTESTS.includes(standing.action) || standing.after === 'approved')
      return 'nothing-to-contest' as const;
    const owner = (await users.findById(input.userId))!;
    return {
      decision: standing,
      email: owner.email,
      author_key: `m:${input.userId}`,
      user_id: input.userId,
      signalement_id: null,
    };
  }
  const report = await signalements.findByReference(input.reference.trim().toUpperCase());
  if (!report || report.email?.toLowerCase() !== input.email.trim().toLowerCase()) return 'unknown' as const;
  const decision = report.decision_id === null ? undefined : await decisions.find(report.decision_id);
  // A reporter contests a decision to keep the ad; one that took it down answered them already.
  if (!decision || decision.after !== 'approved') return 'nothing-to-contest' as const;
  return { decision, email: report.email, author_key: `s:${report.id}`, user_id: null, signalement_id: report.id };
}

/**
 * Stores an appeal against a decision, within the delay, one per decision and person. A reference of a
 * decision on an account contests that decision.
 */
export async function fileAppeal(context: AppContext, input: AppealInput, log: Log): Promise<FileResult> {
  if (input.kind === 'reporter' && isAccountReference(input.reference)) return fileAccountAppeal(context, input, log);
  const found = await contested(context, input);
  if (typeof found === 'string') return found;
  const now = context.clock.now();
  if (now.getTime() - Date.parse(found.decision.created_at) > context.config.appealDays * 86_400_000) return 'too-late';
  const { row, created } = await context.recours.add({
    annonce_id: found.decision.annonce_id,
    decision_id: found.decision.id,
    kind: input.kind,
    author_key: found.author_key,
    user_id: found.user_id,
    signalement_id: found.signalement_id,
    email: found.email,
    texte: input.texte,
    created_at: now.toISOString(),
  });
  if (!created) return { already: row.reference };
  await context.moderation.send([appealReceived(row, onAd(found.decision.titre), context.moderation.statements)], log);
  return { reference: row.reference };
}

export interface AppealAnswer {
  /** Keep the contested decision, or undo it through a new decision. */
  issue: 'maintenir' | 'revenir';
  texte: string;
  /** The reason of a removal that answers a reporter's appeal. */
  reason: DecisionReason | null;
}

export type AnswerResult =
  | { answered: RecoursRow }
  | 'unknown'
  | 'answered-already'
  | 'own-decision'
  | Exclude<DecideResult, DecisionRow>
  | { proposed: DecisionRow };

/**
 * Answers an appeal, never by the moderator who took the contested decision. Undoing it goes through
 * the same decision as any other (a second moderator for urgent reasons, refusals for own ads...).
 */
export async function answerAppeal(
  context: AppContext,
  id: number,
  answer: AppealAnswer,
  decider: Decider & { actor: 'moderator' },
  log: Log,
): Promise<AnswerResult> {
  const appeal = await context.recours.find(id);
  if (!appeal) return 'unknown';
  if (appeal.answered_at !== null) return 'answered-already';
  const decision = (await context.decisions.find(appeal.decision_id))!;
  if (decision.moderator_id === decider.id) return 'own-decision';
  const barred = await barredFrom(context, appeal.annonce_id, decider.id);
  if (barred) return { refused: barred };
  let reversal: DecisionRow | undefined;
  if (answer.issue === 'revenir') {
    const result = await context.moderation.decide(
      appeal.annonce_id,
      appeal.kind === 'owner' ? 'reinstate' : 'remove',
      appeal.kind === 'owner' ? null : answer.reason,
      answer.texte,
      decider,
      { log },
    );
    if (typeof result === 'string' || !('id' in result)) return result;
    // Held for an urgent reason: this was a proposal, and the appeal waits for the confirmation.
    if (result.action === 'propose') return { proposed: result };
    reversal = result;
  }
  const now = context.clock.now().toISOString();
  await context.recours.answer(id, {
    outcome: reversal ? 'reversed' : 'upheld',
    answer: answer.texte,
    answered_at: now,
    moderator_id: decider.id,
    moderator_email: decider.email,
    answer_decision_id: reversal?.id ?? null,
  });
  const answered = (await context.recours.find(id))!;
  // An appellant who deleted their account since has no address left to answer.
  if (answered.email)
    await context.moderation.send(
      [appealAnswer(answered, onAd(decision.titre), adAppealOutcome(reversal), context.moderation.statements)],
      log,
    );
  return { answered };
}
