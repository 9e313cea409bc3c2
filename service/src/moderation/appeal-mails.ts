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

/** To the person who appealed, once the appeal is stored. */
export function appealReceived(appeal: RecoursRow, titre: string, settings: StatementSettings): MailMessage {
  return {
    to: appeal.email!,
    ...reply(settings),
    subject: `Lunova : recours ${appeal.reference} reçu`,
    text: [
      'Bonjour,',
      '',
      `Nous avons bien reçu, le ${when(appeal.created_at)}, votre recours contre la décision prise sur l’annonce « ${titre} ».`,
      '',
      `Référence : ${appeal.reference}`,
      `Vos explications : ${appeal.texte}`,
      '',
      REVIEW_PROMISE,
      SIGNATURE,
    ].join('\n'),
  };
}

/** The reasoned answer to an appeal, with what became of the ad and the redress left. */
export function appealAnswer(
  appeal: RecoursRow,
  titre: string,
  reversal: DecisionRow | undefined,
  settings: StatementSettings,
): MailMessage {
  const outcome = !reversal
    ? 'Après réexamen, la décision est maintenue.'
    : reversal.after === 'approved'
      ? 'Après réexamen, la décision est annulée : l’annonce est de nouveau en ligne.'
      : 'Après réexamen, la décision est annulée : l’annonce a été retirée de Lunova.';
  return {
    to: appeal.email!,
    ...reply(settings),
    subject: `Lunova : réponse à votre recours ${appeal.reference}`,
    text: [
      'Bonjour,',
      '',
      `Votre recours ${appeal.reference} sur l’annonce « ${titre} » a été examiné par un modérateur qui n’avait pas pris la décision contestée.`,
      '',
      outcome,
      `Ses raisons : ${appeal.answer}`,
      'Moyens automatisés : aucun.',
      '',
      ...redressLeft(settings),
      SIGNATURE,
    ].join('\n'),
  };
}
