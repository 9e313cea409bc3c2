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
import { closedForGood } from './closing.js';
import { ACTION_LABELS } from './reasons.js';

const frenchDate = new Intl.DateTimeFormat('fr-FR', {
  dateStyle: 'long',
  timeStyle: 'short',
  timeZone: 'Europe/Paris',
});
export const SIGNATURE = '\nL’équipe Lunova';

export function when(iso: string): string {
  return frenchDate.format(new Date(iso));
}

/** To the reporter, as soon as the report is stored; `listed` when the public sees the ad at that moment. */
export function acknowledgement(report: SignalementRow, titre: string, listed: boolean): MailMessage {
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
      !listed
        ? 'L’annonce n’est pas visible en ce moment ; votre signalement rejoint son dossier et un modérateur en tiendra compte.'
        : urgent
          ? 'Vu la gravité du motif, l’annonce n’est plus visible en attendant qu’un modérateur l’examine.'
          : 'Un modérateur va examiner l’annonce ; elle reste visible d’ici là.',
      'Nous vous écrirons pour vous dire la décision prise. Gardez la référence ci-dessus pour toute question.',
      SIGNATURE,
    ].join('\n'),
  };
}

export function reasonLabel(reason: DecisionReason | null): string {
  return reason ? DECISION_REASONS[reason] : 'non précisé';
}

/** The clause of the terms and, for illegal content, the law a decision relies on. */
export function grounds(reason: DecisionReason | null): string[] {
  if (!reason) return [];
  const { clause, loi } = DECISION_RULES[reason];
  return [
    `Règle appliquée : article ${clause} des conditions générales d’utilisation de Lunova`,
    ...(loi ? [`Loi : ${loi}`] : []),
  ];
}

/**
 * Each phrase continues "Votre annonce « … » (n° …)" and the template adds the full stop. An
 * action without an entry here sends the owner no statement.
 */
const OUTCOMES: Partial<Record<DecisionRow['action'], string>> = {
  reject: 'a été refusée : elle ne sera pas publiée',
  remove: 'a été retirée : elle n’est plus visible',
  suspend: 'est suspendue : elle n’est plus visible le temps qu’un modérateur l’examine',
};

/** What became of the ad; a refused edit of a listed ad leaves the listed version as it was. */
function outcomeOf(decision: DecisionRow): string | undefined {
  // The action alone cannot tell a refused ad from a refused edit; the status after the decision
  // does.
  return decision.action === 'reject' && decision.after === 'approved'
    ? 'reste en ligne telle qu’avant : la modification que vous avez proposée a été refusée'
    : OUTCOMES[decision.action];
}

/** Does the owner get a statement of reasons for this decision? */
export function owesStatement(decision: DecisionRow): boolean {
  // Tests the action only, so a refused edit owes a statement too, though its ad stays listed.
  return OUTCOMES[decision.action] !== undefined;
}

/** What every statement needs beyond the decision: where to write, who settles disputes, where links lead. */
export interface StatementSettings {
  /** Where replies go; unset, no message invites a reply. */
  replyTo: string | undefined;
  /** The address for questions, always given. */
  support: string;
  /** The out-of-court dispute settlement body, name and address; unset, the kind of body is named. */
  mediator: { name: string; address: string } | undefined;
  /** The origin the app and the service answer on, for links. */
  base: string;
}

/** The out-of-court body, as a sentence names it. */
export function mediatorOf(settings: StatementSettings): string {
  return settings.mediator
    ? `${settings.mediator.name}, ${settings.mediator.address}`
    : 'un organisme certifié de règlement extrajudiciaire des litiges de votre choix';
}

/** Every way to contest, in the order a member would try them. */
export function redress(settings: StatementSettings, appeal: string): string[] {
  const mediator = mediatorOf(settings);
  return [
    'Vos recours :',
    `- contester la décision dans les six mois : ${appeal} ; une autre personne de l’équipe la réexamine et vous répond par écrit ;`,
    ...(settings.replyTo ? ['- ou répondre à ce message avec vos explications ;'] : []),
    `- vous adresser, pour un règlement amiable, à ${mediator} ;`,
    '- saisir le tribunal judiciaire compétent, à tout moment.',
    ...(settings.replyTo
      ? []
      : [
          `Ce message part d’une adresse qui ne lit pas les réponses : pour toute question, écrivez à ${settings.support}.`,
        ]),
  ];
}

const SCOPES: Partial<Record<DecisionRow['action'], string>> = {
  reject: 'cette annonce seulement ; votre compte et vos autres annonces ne changent pas',
  remove: 'cette annonce seulement ; votre compte et vos autres annonces ne changent pas',
  suspend: 'cette annonce, le temps de l’examen par un modérateur ; votre compte ne change pas',
};

/** To the owner of an ad refused, suspended or removed: what, why, what led to it, how to contest. */
export function statementOfReasons(decision: DecisionRow, to: string, settings: StatementSettings): MailMessage {
  const origin =
    decision.source === 'report'
      ? 'Les faits : cette décision fait suite à un signalement reçu au sujet de votre annonce.'
      : 'Les faits : cette décision fait suite à l’examen de votre annonce par notre équipe de modération.';
  const by =
    decision.actor === 'report'
      ? 'Moyens automatisés : oui. Elle a été prise automatiquement, vu la gravité du motif signalé, en attendant l’examen d’un modérateur.'
      : 'Moyens automatisés : aucun. Elle a été prise par un modérateur.';
  const scope = decision.after === 'approved' ? 'la modification proposée seulement' : SCOPES[decision.action];
  return {
    to,
    ...(settings.replyTo ? { replyTo: settings.replyTo } : {}),
    subject: `Lunova : décision sur votre annonce « ${decision.titre} »`,
    text: [
      'Bonjour,',
      '',
      `Votre annonce « ${decision.titre} » (n° ${decision.annonce_id}) ${outcomeOf(decision)}.`,
      '',
      `Décision : ${ACTION_LABELS[decision.action]}, le ${when(decision.created_at)}`,
      `Portée : ${scope}`,
      `Motif : ${reasonLabel(decision.reason)}`,
      ...grounds(decision.reason),
      `Précisions : ${decision.texte || 'aucune'}`,
      '',
      origin,
      by,
      '',
      ...redress(settings, `depuis votre tableau de bord, « Contester la décision » (${settings.base}/tableau)`),
      '',
      closedForGood(decision.after, decision)
        ? 'Retirée pour ce motif, l’annonce ne peut plus être modifiée ni remise en ligne depuis votre tableau de bord : seul le recours le peut.'
        : 'Vous pouvez aussi modifier votre annonce depuis votre tableau de bord : une fois modifiée, elle repasse en attente de validation.',
      SIGNATURE,
    ].join('\n'),
  };
}

/** To the owner when the ad goes online: a new ad or an edit approved, or the ad put back after a review. */
export function onlineNotice(decision: DecisionRow, to: string, edited: boolean): MailMessage {
  const what =
    decision.action === 'reinstate'
      ? 'a été remise en ligne par un modérateur, après réexamen'
      : edited
        ? 'est en ligne dans sa nouvelle version : la modification que vous avez proposée a été validée'
        : 'a été validée par notre équipe de modération : elle est en ligne';
  return {
    to,
    subject: `Lunova : votre annonce « ${decision.titre} » est en ligne`,
    text: [
      'Bonjour,',
      '',
      `Votre annonce « ${decision.titre} » (n° ${decision.annonce_id}) ${what}, depuis le ${when(decision.created_at)}.`,
      ...(decision.texte ? ['', `Message du modérateur : ${decision.texte}`] : []),
      '',
      'Elle est visible de tous dans l’application ; votre tableau de bord en suit les vues, les favoris et les contacts.',
      SIGNATURE,
    ].join('\n'),
  };
}

/** To each reporter whose report a decision answers; one who sees the ad kept may contest that. */
export function reportOutcome(report: SignalementRow, decision: DecisionRow, settings: StatementSettings): MailMessage {
  const takenDown = decision.after !== 'approved';
  const appeal = `${settings.base}/recours?reference=${encodeURIComponent(report.reference)}`;
  return {
    to: report.email!,
    ...(settings.replyTo ? { replyTo: settings.replyTo } : {}),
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
      'Moyens automatisés : aucun. La décision a été prise par un modérateur.',
      '',
      ...(takenDown
        ? [
            settings.replyTo
              ? 'Si vous avez des éléments nouveaux, répondez à ce message en rappelant la référence.'
              : `Si vous avez des éléments nouveaux, écrivez à ${settings.support} en rappelant la référence.`,
          ]
        : redress(settings, `avec la référence de votre signalement, à l’adresse ${appeal}`)),
      '',
      'Merci de nous aider à garder Lunova sûr.',
      SIGNATURE,
    ].join('\n'),
  };
}
