import { DECISION_REASONS, REPORT_REASONS } from '@lunova/contract';
import { STATUS_LABELS } from '../console/labels.js';
import type { AppContext } from '../context.js';
import { ACTION_LABELS } from '../moderation/reasons.js';
import { legalAcceptancesOf } from '../repositories/legal-acceptances.repository.js';
import { toAnnonceRecord } from '../repositories/annonce.mapper.js';
import type { AnnonceVersion } from '../repositories/annonce-revisions.repository.js';
import { toUserRecord } from '../repositories/user.mapper.js';
import { exportMessagesOf } from '../messages/member-messages.js';
import { placeNames } from './place-names.js';

/**
 * Everything the service keeps about one member, in a form a machine can read again and a person can
 * follow: the account (never the password's hash) with its places by name, every version of the terms
 * accepted and every consent to publish an ad, with their dates; every ad in every state with its
 * counters, media addresses and places by name; the moderation decisions about those ads with their
 * reasons and whether they were automatic, and the reports received about them (reason and dates,
 * never who filed them); by ad id only since the ads are others', their favourites, the advertisers
 * they hide and the reports they filed; their saved searches; with each ad, its edit waiting for
 * moderation, and the notification e-mails sent or due to them. States and reasons carry their French
 * label beside their code. Nothing names another member, moderators included.
 */
export async function exportAccount(context: AppContext, memberId: number, base: string) {
  const { db, users, annonces, revisions, clock } = context;
  const user = await users.findById(memberId);
  if (!user) return undefined;
  const own = await annonces.listByOwner(memberId);
  const ownIds = own.map((annonce) => annonce.id);
  const edits = await Promise.all(own.map((annonce) => revisions.find(annonce.id)));
  // Signed: the export lists files of ads the public may not see.
  const address = await context.mediaLinks.addresses(base);
  const editOf = (edit: AnnonceVersion | undefined) =>
    edit
      ? { ...edit.fields, photos: edit.photos.map(address), video: edit.video_path && address(edit.video_path) }
      : null;
  const favoris = await db
    .selectFrom('favourites')
    .select(['annonce_id', 'created_at'])
    .where('user_id', '=', memberId)
    .orderBy('created_at')
    .execute();
  const decisions = ownIds.length
    ? await db
        .selectFrom('decisions')
        .select(['id', 'annonce_id', 'action', 'before', 'after', 'reason', 'texte', 'actor', 'created_at'])
        .where('annonce_id', 'in', ownIds)
        .orderBy('created_at')
        .orderBy('id')
        .execute()
    : [];
  const received = ownIds.length
    ? await db
        .selectFrom('signalements')
        .select(['annonce_id', 'motif', 'created_at', 'decided_at'])
        .where('annonce_id', 'in', ownIds)
        .orderBy('created_at')
        .orderBy('id')
        .execute()
    : [];
  const consents = ownIds.length
    ? await db
        .selectFrom('annonce_consents')
        .select(['annonce_id', 'given_at'])
        .where('annonce_id', 'in', ownIds)
        .orderBy('given_at')
        .orderBy('id')
        .execute()
    : [];
  const [home, ...adPlaces] = await placeNames(db, [
    { pays: user.pays_id, region: user.region_id, departement: user.departement_id, ville: user.ville_id },
    ...own,
  ]);
  const masquages = await db
    .selectFrom('masquages')
    .select(['annonce_id', 'created_at'])
    .where('user_id', '=', memberId)
    .orderBy('created_at')
    .execute();
  const notifications = await db
    .selectFrom('notifications')
    .select(['kind', 'state', 'created_at', 'sent_at'])
    .where('user_id', '=', memberId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const recherches = await db
    .selectFrom('recherches')
    .select(['id', 'nom', 'criteres', 'alerte', 'created_at', 'vue_le'])
    .where('user_id', '=', memberId)
    .orderBy('id')
    .execute();
  const signalements = await db
    .selectFrom('signalements')
    .select(['reference', 'annonce_id', 'motif', 'texte', 'created_at', 'decided_at'])
    .where((eb) => eb.or([eb('reporter_id', '=', memberId), eb(eb.fn('lower', ['email']), '=', user.email)]))
    .orderBy('created_at')
    .execute();
  return {
    exporte_le: clock.now().toISOString(),
    compte: { ...toUserRecord(user), lieu: home, certifie: user.certified === 1, cree_le: user.created_at },
    consentements: {
      conditions: {
        version: user.cgu_version,
        accepte_le: user.cgu_accepted_at,
        versions_acceptees: (await legalAcceptancesOf(db, memberId)).map((row) => ({
          version: row.version,
          accepte_le: row.accepted_at,
        })),
      },
      // One entry per consent given, at posting and at each edit.
      annonces: consents.map((consent) => ({ annonce_id: consent.annonce_id, accepte_le: consent.given_at })),
    },
    annonces: own.map((annonce, index) => ({
      // The public record leaves a hidden number out; the member's own copy keeps it.
      ...toAnnonceRecord({ ...annonce, masquenumero: 0 }, address),
      masquenumero: annonce.masquenumero === 1,
      refusdemarcharge: annonce.refusdemarcharge === 1,
      statut: annonce.status,
      statut_libelle: STATUS_LABELS[annonce.status],
      lieu: adPlaces[index],
      en_pause: annonce.paused === 1,
      fin_annonce: annonce.listed_until,
      modification_en_attente: editOf(edits[index]),
    })),
    decisions_de_moderation: decisions.map(({ created_at, actor, ...decision }) => ({
      ...decision,
      action_libelle: ACTION_LABELS[decision.action],
      before_libelle: STATUS_LABELS[decision.before],
      after_libelle: STATUS_LABELS[decision.after],
      motif: decision.reason && DECISION_REASONS[decision.reason],
      // An urgent report holds the ad by itself, before anyone has looked.
      automatique: actor === 'report',
      decide_le: created_at,
    })),
    signalements_recus: received.map(({ created_at, decided_at, motif, annonce_id }) => ({
      annonce_id,
      motif,
      motif_libelle: REPORT_REASONS[motif],
      signale_le: created_at,
      decided_at,
    })),
    favoris: favoris.map((favori) => ({ annonce_id: favori.annonce_id, ajoute_le: favori.created_at })),
    annonceurs_masques: masquages.map((masquage) => ({
      annonce_id: masquage.annonce_id,
      masque_le: masquage.created_at,
    })),
    recherches_enregistrees: recherches.map(({ criteres, created_at, ...search }) => ({
      ...search,
      criteres: JSON.parse(criteres) as unknown,
      cree_le: created_at,
    })),
    signalements: signalements.map(({ created_at, ...report }) => ({
      ...report,
      motif_libelle: REPORT_REASONS[report.motif],
      signale_le: created_at,
    })),
    conversations: await exportMessagesOf(db, memberId),
    e_mails_de_notification: notifications.map(({ created_at, sent_at, ...mail }) => ({
      ...mail,
      prevu_le: created_at,
      envoye_le: sent_at,
    })),
  };
}
