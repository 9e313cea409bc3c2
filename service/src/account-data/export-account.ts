import type { AppContext } from '../context.js';
import { mediaAddress } from '../media/media-storage.js';
import { toAnnonceRecord } from '../repositories/annonce.mapper.js';
import { toUserRecord } from '../repositories/user.mapper.js';

/**
 * Everything the service keeps about one member, in a form a machine can read again: the account
 * (never the password's hash), the consents with their dates, every ad in every state with its
 * counters and media addresses, and the ads they keep as favourites (by id: the ads are others').
 */
export async function exportAccount(context: AppContext, memberId: number, base: string) {
  const { db, users, annonces, clock } = context;
  const user = await users.findById(memberId);
  if (!user) return undefined;
  const own = await annonces.listByOwner(memberId);
  const favoris = await db
    .selectFrom('favourites')
    .select(['annonce_id', 'created_at'])
    .where('user_id', '=', memberId)
    .orderBy('created_at')
    .execute();
  return {
    exporte_le: clock.now().toISOString(),
    compte: { ...toUserRecord(user), certifie: user.certified === 1, cree_le: user.created_at },
    consentements: {
      conditions: { version: user.cgu_version, accepte_le: user.cgu_accepted_at },
      annonces: own.map((annonce) => ({ annonce_id: annonce.id, accepte_le: annonce.consentement_at })),
    },
    annonces: own.map((annonce) => ({
      // The public record leaves a hidden number out; the member's own copy keeps it.
      ...toAnnonceRecord({ ...annonce, masquenumero: 0 }, (name) => mediaAddress(base, name)),
      masquenumero: annonce.masquenumero === 1,
      refusdemarcharge: annonce.refusdemarcharge === 1,
      statut: annonce.status,
    })),
    favoris: favoris.map((favori) => ({ annonce_id: favori.annonce_id, ajoute_le: favori.created_at })),
  };
}
