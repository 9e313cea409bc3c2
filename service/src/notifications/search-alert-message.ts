import type { AppContext } from '../context.js';
import type { UserRow } from '../db/users.table.js';
import { mediaAddress } from '../media/media-storage.js';
import type { Content } from './messages.js';

/** An immediate alert (one ad) and the daily one (the day's ads) of a saved search. */
export const SEARCH_ALERT_KINDS = new Set(['recherche-alerte', 'recherche-jour']);

/**
 * The e-mail of a saved search's new ads, or undefined when nothing is left to tell: the search is gone
 * or its alert turned off, or none of its ads is still listed (and shown to the member). Each ad comes
 * with its title, town, age, first photo and its own address in the app.
 */
export async function searchAlert(
  { annonces, recherches }: AppContext,
  base: string,
  kind: string,
  payload: Record<string, unknown>,
  member: UserRow,
): Promise<Content | undefined> {
  const search = await recherches.findById(Number(payload.recherche));
  if (!search || search.user_id !== member.id || search.alerte === 'jamais') return undefined;
  const found = await Promise.all(
    (payload.annonces as number[]).map((id) => annonces.findApproved(Number(id), member.id)),
  );
  const ads = found.filter((annonce) => annonce !== undefined);
  if (ads.length === 0) return undefined;
  const plural = ads.length > 1;
  return {
    subject:
      kind === 'recherche-jour'
        ? `${ads.length} nouvelle${plural ? 's' : ''} annonce${plural ? 's' : ''} pour « ${search.nom} »`
        : `Nouvelle annonce pour « ${search.nom} » : ${ads[0]!.titre}`,
    lines: [
      'Bonjour,',
      '',
      plural
        ? `Voici les nouvelles annonces qui répondent à votre recherche « ${search.nom} » :`
        : `Une nouvelle annonce répond à votre recherche « ${search.nom} » :`,
      ...ads.flatMap((annonce) => [
        '',
        `« ${annonce.titre} »${annonce.ville ? `, à ${annonce.ville}` : ''}, ${annonce.age} ans`,
        ...(annonce.photos[0] ? [`Sa photo : ${mediaAddress(base, annonce.photos[0])}`] : []),
        `La voir dans l’application : ${base}/detail-annonce/${annonce.id}`,
      ]),
      '',
      `Toutes vos recherches : ${base}/mes-recherches`,
    ],
    stop: { do: 'stop-alert', user: member.id, recherche: search.id },
  };
}
