import type { AnnonceRow } from '../db/annonces.table.js';
import type { AnnonceRecord } from '@lunova/contract';

/** An ad row with what its record needs from other tables. */
export interface AnnonceWithDetails extends AnnonceRow {
  /** Names of the photos in the media storage, in their order. */
  photos: string[];
  owner_certified: number;
  nombre_favoris: number;
}

/**
 * The one mapping from stored ads to the records every reply carries. It never exposes the owner's
 * account, and leaves the phone number out entirely when the advertiser hides it.
 */
export function toAnnonceRecord(annonce: AnnonceWithDetails, mediaUrl: (name: string) => string): AnnonceRecord {
  const masquenumero = annonce.masquenumero === 1;
  return {
    id: annonce.id,
    titre: annonce.titre,
    age: annonce.age,
    origine: annonce.origine,
    description: annonce.description,
    photos: annonce.photos.map((name) => ({ photo_url: mediaUrl(name) })),
    video_url: annonce.video_path ? mediaUrl(annonce.video_path) : null,
    ville: annonce.ville,
    enabled: annonce.owner_certified === 1 ? 1 : 0,
    masquenumero,
    ...(masquenumero ? {} : { telephone: annonce.telephone }),
    email: annonce.email,
    nombre_vues: annonce.nombre_vues,
    nombre_favoris: annonce.nombre_favoris,
    nombre_contacts: annonce.nombre_contacts,
    sex: annonce.sex,
    pays: annonce.pays,
    region: annonce.region,
    departement: annonce.departement,
    code_postal: annonce.code_postal,
    created_at: annonce.created_at,
  };
}
