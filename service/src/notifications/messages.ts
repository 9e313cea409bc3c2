/*
 * Turns a queued notification row into the e-mail to send, or into undefined when nothing should
 * go out. `buildMessage` reads the member afresh, checks the switch for the kind, takes the
 * subject and body from `searchAlert` or `contentOf`, then adds the signature and, where there is
 * something to stop, a signed unsubscribe link. The schedule calls it just before sending:
 * undefined ends the row as skipped, while an error thrown here counts as a failed try and is
 * retried like a failed send.
 */
import type { AppContext } from '../context.js';
import type { NotificationRow } from '../db/notifications.table.js';
import type { UserRow } from '../db/users.table.js';
import type { MailMessage } from '../mail/mailer.js';
import { mediaAddress } from '../media/media-storage.js';
import { CODE_LIFETIME_MS } from '../repositories/recovery-codes.repository.js';
import { addressMark, type NotificationFlag, type SignedLinks, type StopAction } from './links.js';
import { SEARCH_ALERT_KINDS, searchAlert } from './search-alert-message.js';
import { unreadMessageMail } from '../messages/unread-mail.js';

/**
 * The zone matters: an end of 2024-06-30T22:30:00Z is already 1 July in Paris, and that is the day
 * the member reads.
 */
const FRENCH_DATE = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeZone: 'Europe/Paris' });
/**
 * The empty first entry becomes a blank line between body and signature once the lines are joined.
 */
const SIGNATURE = ['', 'L’équipe Lunova'];
const DAY_MS = 24 * 60 * 60 * 1000;

/** The app's own address of one ad, which opens it in a browser or the installed app. */
export function annonceLink(base: string, id: number): string {
  return `${base}/detail-annonce/${id}`;
}

/** Rows queued before the ads' ids were kept in them have none: their e-mail goes without the link. */
function linkLine(base: string, label: string, id: unknown): string[] {
  return typeof id === 'number' ? [`${label} : ${annonceLink(base, id)}`] : [];
}

/** The switch each notification obeys; the e-mails the service owes obey none. */
const FLAG_OF: Record<string, NotificationFlag | undefined> = {
  selection: 'notificationselectionjour',
  favourites: 'notificationfavorieactif',
  'renewal-reminder': 'notifannonce',
  renewed: 'notificationimportante',
  message: 'notifmessages',
};

export interface Content {
  subject: string;
  /**
   * Plain text, one entry per line, '' for a blank one. `buildMessage` adds the signature and the
   * unsubscribe line, so they don't belong here.
   */
  lines: string[];
  /** Another address than the account's present one. */
  to?: string;
  /** What the e-mail's unsubscribe link stops, when not the switch of its kind. */
  stop?: StopAction;
}

/**
 * Parsed JSON whose shape nothing checks, hence the `Number(...)`, `String(...)` and casts where
 * fields are read.
 */
type Payload = Record<string, unknown>;

/**
 * The e-mail of a queued notification, or undefined when it is no longer wanted: its switch is off
 * by now, or what it speaks of is gone or already done.
 */
export async function buildMessage(
  context: AppContext,
  links: SignedLinks,
  base: string,
  row: NotificationRow,
): Promise<MailMessage | undefined> {
  const member = await context.users.findById(row.user_id);
  const flag = FLAG_OF[row.kind];
  // The switch may have been turned off since the row was queued, so it is read again here. A kind
  // missing from `FLAG_OF` has no flag and passes whatever the switches say.
  if (!member || (flag && member[flag] !== 1)) return undefined;
  const payload = JSON.parse(row.payload) as Payload;
  const content = SEARCH_ALERT_KINDS.has(row.kind)
    ? await searchAlert(context, base, row.kind, payload, member)
    : await contentOf(context, links, base, row.kind, payload, member);
  if (!content) return undefined;
  const message: MailMessage = { to: content.to ?? member.email, subject: content.subject, text: '' };
  // The content's own `stop` wins over the kind's switch. With neither, the mail leaves without an
  // unsubscribe line or headers.
  const stop: StopAction | undefined =
    content.stop ?? (flag ? { do: 'unsubscribe', user: member.id, flag } : undefined);
  if (!stop) return { ...message, text: [...content.lines, ...SIGNATURE].join('\n') };
  const until = new Date(context.clock.now().getTime() + context.config.unsubscribeLinkDays * DAY_MS).toISOString();
  // The mark is of the account's present address, so the link is tied to that one. The token is
  // base64url text around a dot and needs no escaping in the query.
  const unsubscribe = `${base}/desabonnement?t=${await links.sign({ ...stop, to: addressMark(member.email), until })}`;
  // The same link goes in the text for the reader and in the headers for mail apps, which can then
  // unsubscribe with a single POST.
  return {
    ...message,
    text: [
      ...content.lines,
      ...SIGNATURE,
      '',
      `Pour ne plus recevoir ces e-mails, sans vous connecter : ${unsubscribe}`,
    ].join('\n'),
    headers: { 'List-Unsubscribe': `<${unsubscribe}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
  };
}

async function contentOf(
  context: AppContext,
  links: SignedLinks,
  base: string,
  kind: string,
  payload: Payload,
  member: UserRow,
): Promise<Content | undefined> {
  const { annonces, config, recoveryCodes } = context;
  switch (kind) {
    case 'message':
      return unreadMessageMail(context, base, Number(payload.conversation), member);
    case 'selection': {
      // Looked up again at sending: an ad no longer found as approved means no e-mail.
      const annonce = await annonces.findApproved(Number(payload.annonce));
      if (!annonce) return undefined;
      const picture = annonce.photos[0];
      return {
        subject: `La sélection du jour : ${annonce.titre}`,
        lines: [
          'Bonjour,',
          '',
          `L’annonce du jour sur Lunova : « ${annonce.titre} »${annonce.ville ? `, à ${annonce.ville}` : ''}.`,
          ...(picture ? [`Sa photo : ${mediaAddress(base, picture)}`] : []),
          `À découvrir dans l’application : ${annonceLink(base, annonce.id)}`,
        ],
      };
    }
    case 'favourites': {
      // Titles and counts are those stored when the digest was queued; the ads are not read again.
      const ads = payload.ads as { id?: number; titre: string; added: number }[];
      return {
        subject: 'Vos annonces ont plu aujourd’hui',
        lines: [
          'Bonjour,',
          '',
          ...ads.flatMap(({ id, titre, added }) => [
            `Votre annonce « ${titre} » a été ajoutée ${added} fois aux favoris aujourd'hui.`,
            ...linkLine(base, 'La voir', id),
          ]),
          `Suivez-les sur votre tableau de bord : ${base}/tableau`,
        ],
      };
    }
    case 'renewal-reminder': {
      const annonce = await annonces.findById(Number(payload.annonce));
      // Renewed or refused since: nothing to remind.
      const until = annonce?.listed_until;
      // The stored end must equal the queued one exactly. If a renewal moved it from 1 July to 1
      // August, a reminder queued for 1 July is dropped.
      if (!annonce || annonce.status !== 'approved' || !until || until !== payload.until) return undefined;
      const token = await links.sign({ do: 'renew', annonce: annonce.id, until });
      return {
        subject: `Votre annonce « ${annonce.titre} » arrive à son terme`,
        lines: [
          'Bonjour,',
          '',
          `Votre annonce « ${annonce.titre} » ne sera plus en ligne après le ${FRENCH_DATE.format(new Date(until))}.`,
          `La voir : ${annonceLink(base, annonce.id)}`,
          `Pour la garder ${config.adDays} jours de plus, un clic suffit : ${base}/renouvellement?t=${token}`,
          `Ce lien sert une fois, jusqu’à ${config.renewWindowDays} jours après la fin de l’annonce.`,
        ],
      };
    }
    // Written from the payload alone, so the title and date are those at the time of renewal.
    case 'renewed':
      return {
        subject: 'Votre annonce est renouvelée',
        lines: [
          'Bonjour,',
          '',
          `Votre annonce « ${String(payload.titre)} » reste en ligne jusqu’au ${FRENCH_DATE.format(new Date(String(payload.until)))}.`,
          ...linkLine(base, 'La voir', payload.annonce),
        ],
      };
    case 'recovery-code': {
      // Made here, once the request has had its answer; a newer code voids this one.
      const { code } = await recoveryCodes.issue(member.id);
      return {
        subject: 'Votre code Lunova',
        lines: [
          'Bonjour,',
          '',
          `Voici votre code pour choisir un nouveau mot de passe : ${code}`,
          '',
          `Il est valable ${CODE_LIFETIME_MS / 60_000} minutes et ne sert qu’une fois.`,
          'Si vous n’avez rien demandé, ignorez ce message : votre mot de passe ne change pas.',
        ],
      };
    }
    case 'registration-attempt':
      return {
        subject: "Quelqu'un a tenté de créer un compte avec votre adresse",
        lines: [
          'Bonjour,',
          '',
          `Quelqu’un vient d’essayer d’ouvrir un compte Lunova avec l’adresse ${member.email}, qui est déjà celle de votre compte.`,
          'Aucun compte n’a été créé et le vôtre n’a pas changé.',
          'Si c’était vous, connectez-vous simplement, ou demandez un code depuis « Mot de passe oublié » dans l’application.',
          'Sinon, vous n’avez rien à faire.',
        ],
      };
    case 'password-changed':
      return {
        to: String(payload.to),
        subject: 'Votre mot de passe Lunova a changé',
        lines: [
          'Bonjour,',
          '',
          'Le mot de passe de votre compte Lunova vient d’être changé.',
          'Si ce n’est pas vous, demandez un nouveau code depuis l’application et écrivez-nous.',
        ],
      };
    case 'email-changed':
      // The payload holds the address from before the change, while the text names the account's
      // address as read at sending.
      return {
        to: String(payload.to),
        subject: 'L’adresse e-mail de votre compte Lunova a changé',
        lines: [
          'Bonjour,',
          '',
          `Votre compte Lunova utilise désormais l’adresse ${member.email}.`,
          'Si ce n’est pas vous, écrivez-nous sans attendre.',
        ],
      };
    // An unknown kind gives no content, so its row ends as skipped and is not retried.
    default:
      return undefined;
  }
}
