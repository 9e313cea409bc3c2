import type { DecisionRow } from '../db/decisions.table.js';
import type { RecoursRow } from '../db/recours.table.js';
import type { MailMessage } from '../mail/mailer.js';
import { SIGNATURE, mediatorOf, when, type StatementSettings } from './mails.js';

/** What an appellant is promised once the appeal is stored. */
export const REVIEW_PROMISE =
  'Un modérateur autre que celui qui a pris la décision va la réexaminer ; il vous répondra par écrit, avec ses raisons.';

/** The ways to contest that remain once an appeal is answered. */
export function redressLeft(settings: StatementSettings): string[] {
  return [
    'Si cette réponse ne vous satisfait pas, vous pouvez encore :',
    `- vous adresser, pour un règlement amiable, à ${mediatorOf(settings)} ;`,
    '- saisir le tribunal judiciaire compétent.',
  ];
}

export const reply = (settings: StatementSettings) => (settings.replyTo ? { replyTo: settings.replyTo } : {});

/** An appeal as its e-mails quote it. */
type Appeal = Pick<RecoursRow, 'reference' | 'texte' | 'created_at' | 'answer'> & { email: string | null };

/** What the appeal contests, as the e-mails name it: "prise sur l’annonce « … »", "« … » (CPT-…)". */
export type ContestedDecision = string;

/** To the person who appealed, once the appeal is stored. */
export function appealReceived(appeal: Appeal, contested: ContestedDecision, settings: StatementSettings): MailMessage {
  return {
    to: appeal.email!,
    ...reply(settings),
    subject: `Lunova : recours ${appeal.reference} reçu`,
    text: [
      'Bonjour,',
      '',
      `Nous avons bien reçu, le ${when(appeal.created_at)}, votre recours contre la décision ${contested}.`,
      '',
      `Référence : ${appeal.reference}`,
      `Vos explications : ${appeal.texte}`,
      '',
      REVIEW_PROMISE,
      SIGNATURE,
    ].join('\n'),
  };
}

/** The reasoned answer to an appeal: what became of the contested decision, and the redress left. */
export function appealAnswer(
  appeal: Appeal,
  contested: ContestedDecision,
  outcome: string,
  settings: StatementSettings,
): MailMessage {
  return {
    to: appeal.email!,
    ...reply(settings),
    subject: `Lunova : réponse à votre recours ${appeal.reference}`,
    text: [
      'Bonjour,',
      '',
      `Votre recours ${appeal.reference} contre la décision ${contested} a été examiné par un modérateur qui ne l’avait pas prise.`,
      '',
      `Après réexamen, ${outcome}`,
      `Ses raisons : ${appeal.answer}`,
      'Moyens automatisés : aucun.',
      '',
      ...redressLeft(settings),
      SIGNATURE,
    ].join('\n'),
  };
}

/** How the answer to an appeal on an ad ends: kept, or undone with what became of the ad. */
export function adAppealOutcome(reversal: DecisionRow | undefined): string {
  if (!reversal) return 'la décision est maintenue.';
  return reversal.after === 'approved'
    ? 'la décision est annulée : l’annonce est de nouveau en ligne.'
    : 'la décision est annulée : l’annonce a été retirée de Lunova.';
}

/** The decision on an ad, as an appeal's e-mails name it. */
export const onAd = (titre: string): ContestedDecision => `prise sur l’annonce « ${titre} »`;
