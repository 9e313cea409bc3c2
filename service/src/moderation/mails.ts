import type { DecisionRow } from '../db/decisions.table.js';
import type { SignalementRow } from '../db/signalements.table.js';
import type { MailMessage } from '../mail/mailer.js';
import {
  DECISION_REASONS,
  DECISION_RULES,
  REPORT_REASONS,
  URGENT_REASONS,
  type DecisionReason,
} from '@lunova/contract';
import { ACTION_LABELS } from './reasons.js';

const frenchDate = new Intl.DateTimeFormat('fr-FR', {
  dateStyle: 'long',
  timeStyle: 'short',
  timeZone: 'Europe/Paris',
});
const SIGNATURE = '\nL’équipe Lunova';

function when(iso: string): string {
  return frenchDate.format(new Date(iso));
}

/** To the reporter, as soon as the report is stored. */
export function acknowledgement(report: SignalementRow, titre: string): MailMessage {
  const urgent = URGENT_REASONS.includes(report.motif);
  return {
    to: report.email!,
    subject: `Lunova : signalement ${report.reference} reçu`,
    text: [
      'Bonjour,',
      '',
      `Nous avons bien reçu, le ${when(report.created_at)}, votre signalement de l’annonce « ${titre} ».`,
      '',
      `Référence : ${report.reference}`,
      `Motif : ${REPORT_REASONS[report.motif]}`,
      ...(report.texte ? [`Vos explications : ${report.texte}`] : []),
      '',
      urgent
        ? 'Vu la gravité du motif, l’annonce n’est plus visible en attendant qu’un modérateur l’examine.'
        : 'Un modérateur va examiner l’annonce ; elle reste visible d’ici là.',
      'Nous vous écrirons pour vous dire la décision prise. Gardez la référence ci-dessus pour toute question.',
      SIGNATURE,
    ].join('\n'),
  };
}

function reasonLabel(reason: DecisionReason | null): string {
  return reason ? DECISION_REASONS[reason] : 'non précisé';
}

/** The clause of the terms and, for illegal content, the law a decision relies on. */
function grounds(reason: DecisionReason | null): string[] {
  if (!reason) return [];
  const { clause, loi } = DECISION_RULES[reason];
  return [
    `Règle appliquée : article ${clause} des conditions générales d’utilisation de Lunova`,
    ...(loi ? [`Loi : ${loi}`] : []),
  ];
}

const OUTCOMES: Partial<Record<DecisionRow['action'], string>> = {
  reject: 'a été refusée : elle ne sera pas publiée',
  remove: 'a été retirée : elle n’est plus visible',
  suspend: 'est suspendue : elle n’est plus visible le temps qu’un modérateur l’examine',
};

/** What became of the ad; a refused edit of a listed ad leaves the listed version as it was. */
function outcomeOf(decision: DecisionRow): string | undefined {
  return decision.action === 'reject' && decision.after === 'approved'
    ? 'reste en ligne telle qu’avant : la modification que vous avez proposée a été refusée'
    : OUTCOMES[decision.action];
}

/** Does the owner get a statement of reasons for this decision? */
export function owesStatement(decision: DecisionRow): boolean {
  return OUTCOMES[decision.action] !== undefined;
}

/** To the owner of an ad refused, suspended or removed: what, why, what led to it, how to contest. */
export function statementOfReasons(decision: DecisionRow, to: string, replyTo: string): MailMessage {
  const origin =
    decision.source === 'report'
      ? 'Cette décision fait suite à un signalement reçu au sujet de votre annonce.'
      : 'Cette décision fait suite à l’examen de votre annonce par notre équipe de modération.';
  const by =
    decision.actor === 'report'
      ? 'Elle a été prise automatiquement, vu la gravité du motif signalé, en attendant l’examen d’un modérateur.'
      : 'Elle a été prise par un modérateur.';
  return {
    to,
    replyTo,
    subject: `Lunova : décision sur votre annonce « ${decision.titre} »`,
    text: [
      'Bonjour,',
      '',
      `Votre annonce « ${decision.titre} » (n° ${decision.annonce_id}) ${outcomeOf(decision)}.`,
      '',
      `Décision : ${ACTION_LABELS[decision.action]}, le ${when(decision.created_at)}`,
      `Motif : ${reasonLabel(decision.reason)}`,
      ...grounds(decision.reason),
      `Précisions : ${decision.texte || 'aucune'}`,
      '',
      origin,
      by,
      '',
      'Si vous pensez que cette décision est une erreur, vous pouvez la contester :',
      '- en répondant à ce message, avec vos explications : un modérateur réexaminera votre annonce ;',
      '- ou en modifiant votre annonce depuis votre tableau de bord : une fois modifiée, elle repasse en attente de validation.',
      SIGNATURE,
    ].join('\n'),
  };
}

/** To each reporter whose report a decision answers. */
export function reportOutcome(report: SignalementRow, decision: DecisionRow): MailMessage {
  const takenDown = decision.after !== 'approved';
  return {
    to: report.email!,
    subject: `Lunova : suite donnée à votre signalement ${report.reference}`,
    text: [
      'Bonjour,',
      '',
      `Un modérateur a examiné l’annonce « ${decision.titre} » que vous avez signalée le ${when(report.created_at)} (référence ${report.reference}).`,
      '',
      takenDown
        ? `Décision : l’annonce a été retirée de Lunova (motif : ${reasonLabel(decision.reason)}).`
        : 'Décision : après examen, l’annonce ne nous a pas paru contraire à nos règles ; elle reste en ligne.',
      ...(takenDown ? grounds(decision.reason) : []),
      '',
      'Si vous avez des éléments nouveaux, répondez à ce message en rappelant la référence.',
      'Merci de nous aider à garder Lunova sûr.',
      SIGNATURE,
    ].join('\n'),
  };
}
