/*
 * Builds the French texts a member receives about moderation of their account: statements of a
 * suspension or closure, the notice that a suspension was lifted, and the wording used when an
 * appeal is answered. Everything is computed from the decision row and settings passed in; nothing
 * is stored or sent here. The statement carries a link holding the decision's reference, and the
 * appeal wording quotes that same reference, so the member can match the two.
 */
import type { MemberAppealRow } from '../db/member-appeals.table.js';
import type { MemberDecisionRow } from '../db/member-decisions.table.js';
import type { MailMessage } from '../mail/mailer.js';
import { reply, type ContestedDecision } from './appeal-mails.js';
import { SIGNATURE, grounds, reasonLabel, redress, when, type StatementSettings } from './mails.js';

/**
 * The Record type makes an action added without a label a compile error. Members read these labels
 * in statements and in appeal e-mails.
 */
export const MEMBER_ACTION_LABELS: Record<MemberDecisionRow['action'], string> = {
  suspend: 'Suspension du compte',
  lift: 'Suspension levée',
  close: 'Fermeture du compte',
  reopen: 'Compte rouvert',
};

/** Where the member contests a decision on their account: the appeal page, with its reference. */
export function accountAppealLink(decision: Pick<MemberDecisionRow, 'reference'>, settings: StatementSettings): string {
  // Encoding keeps the reference a single query value: "A&B" would travel as "A%26B" instead of
  // starting a second parameter. The base is joined as it is, so it should not end in a slash.
  return `${settings.base}/recours?reference=${encodeURIComponent(decision.reference)}`;
}

/**
 * `what` completes the sentence "Votre compte Lunova (…) …", so it has to start with a verb;
 * `scope` stands alone after "Portée :".
 */
function outcome(decision: MemberDecisionRow): { what: string; scope: string } {
  if (decision.action === 'close')
    return {
      what: 'a été fermé : vous ne pouvez plus vous y connecter, ni créer un compte avec la même adresse',
      scope: 'votre compte et toutes vos annonces, qui sont retirées de Lunova ; sans limite de durée',
    };
  // Every action other than `close` lands here, so callers must pass a suspension with its end
  // date set: the `!` only quiets the type checker.
  return {
    what: `est suspendu jusqu’au ${when(decision.until!)} : vous ne pouvez pas vous y connecter d’ici là`,
    scope: `votre compte et toutes vos annonces, qui ne sont plus visibles jusqu’au ${when(decision.until!)} ; elles reviennent ensuite telles qu’elles étaient`,
  };
}

/** To the member whose account is suspended or closed: what, for how long, why, how to contest. */
export function accountStatement(decision: MemberDecisionRow, to: string, settings: StatementSettings): MailMessage {
  const { what, scope } = outcome(decision);
  // `||` rather than `??` makes an empty `texte` read "aucune", just as null does.
  return {
    to,
    ...reply(settings),
    subject: 'Lunova : décision sur votre compte',
    text: [
      'Bonjour,',
      '',
      `Votre compte Lunova (${to}) ${what}.`,
      '',
      `Décision : ${MEMBER_ACTION_LABELS[decision.action]}, le ${when(decision.created_at)}`,
      `Référence : ${decision.reference}`,
      `Portée : ${scope}`,
      `Motif : ${reasonLabel(decision.reason)}`,
      ...grounds(decision.reason),
      `Précisions : ${decision.texte || 'aucune'}`,
      '',
      'Les faits : cette décision fait suite à l’examen de votre compte et de vos annonces par notre équipe de modération.',
      'Moyens automatisés : aucun. Elle a été prise par un modérateur.',
      '',
      ...redress(settings, `avec la référence ci-dessus, à l’adresse ${accountAppealLink(decision, settings)}`),
      SIGNATURE,
    ].join('\n'),
  };
}

/** To the member whose suspension a moderator lifted before its end. */
export function liftNotice(decision: MemberDecisionRow, to: string): MailMessage {
  // A null or empty `texte` spreads an empty array, leaving neither a blank line nor a bare
  // heading.
  return {
    to,
    subject: 'Lunova : votre compte est de nouveau ouvert',
    text: [
      'Bonjour,',
      '',
      `La suspension de votre compte Lunova a été levée par un modérateur le ${when(decision.created_at)}.`,
      'Vous pouvez vous connecter de nouveau ; vos annonces sont visibles comme avant la suspension.',
      ...(decision.texte ? ['', `Message du modérateur : ${decision.texte}`] : []),
      SIGNATURE,
    ].join('\n'),
  };
}

/** The decision on an account, as an appeal's e-mails name it. */
export const onAccount = (decision: Pick<MemberDecisionRow, 'action' | 'reference'>): ContestedDecision =>
  `« ${MEMBER_ACTION_LABELS[decision.action]} » (${decision.reference}) prise sur votre compte`;

/** How the answer to an appeal on an account ends: kept, or undone with what the member may do again. */
export function accountAppealOutcome(appeal: Pick<MemberAppealRow, 'outcome'>, contested: MemberDecisionRow): string {
  // Any value but `reversed` reads as upheld, so call this only once the appeal is decided.
  if (appeal.outcome !== 'reversed') return 'la décision est maintenue.';
  // The wording follows the action appealed against, not the one that undoes it: passing a
  // `reopen` row would announce a lifted suspension.
  return contested.action === 'close'
    ? 'la décision est annulée : votre compte est rouvert et vous pouvez vous y connecter. Vos annonces retirées peuvent être réexaminées une à une depuis votre tableau de bord.'
    : 'la décision est annulée : la suspension est levée, vous pouvez vous connecter et vos annonces sont de nouveau visibles.';
}
