import type { AppContext } from '../context.js';
import { toAnnonceRecord } from '../repositories/annonce.mapper.js';
import type { AnnonceVersion } from '../repositories/annonce-revisions.repository.js';
import { toUserRecord } from '../repositories/user.mapper.js';
import { exportMessagesOf } from '../messages/member-messages.js';

/**
 * Everything the service keeps about one member, in a form a machine can read again: the account
 * (never the password's hash), the consents with their dates, every ad in every state with its
 * counters and media addresses, the moderation decisions about those ads with their reasons, and,
 * by ad id only since the ads are others', their favourites, the advertisers they hide and the
 * reports they filed; their saved searches; with each ad, its edit waiting for moderation, and the notification e-mails
 * sent or due to them. Nothing names another member, moderators included.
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
        .select(['id', 'annonce_id', 'action', 'before', 'after', 'reason', 'texte', 'created_at'])
        .where('annonce_id', 'in', ownIds)
        .orderBy('created_at')
        .orderBy('id')
        .execute()
    : [];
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
    compte: { ...toUserRecord(user), certifie: user.certified === 1, cree_le: user.created_at },
    consentements: {
      conditions: { version: user.cgu_version, accepte_le: user.cgu_accepted_at },
      annonces: own.map((annonce) => ({ annonce_id: annonce.id, accepte_le: annonce.consentement_at })),
    },
    annonces: own.map((annonce, index) => ({
      // The public record leaves a hidden number out; the member's own copy keeps it.
      ...toAnnonceRecord({ ...annonce, masquenumero: 0 }, address),
      masquenumero: annonce.masquenumero === 1,
      refusdemarcharge: annonce.refusdemarcharge === 1,
      statut: annonce.status,
      en_pause: annonce.paused === 1,
      fin_annonce: annonce.listed_until,
      modification_en_attente: editOf(edits[index]),
    })),
    decisions_de_moderation: decisions.map(({ created_at, ...decision }) => ({ ...decision, decide_le: created_at })),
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
    signalements: signalements.map(({ created_at, ...report }) => ({ ...report, signale_le: created_at })),
    conversations: await exportMessagesOf(db, memberId),
    e_mails_de_notification: notifications.map(({ created_at, sent_at, ...mail }) => ({
      ...mail,
      prevu_le: created_at,
      envoye_le: sent_at,
    })),
  };
}
