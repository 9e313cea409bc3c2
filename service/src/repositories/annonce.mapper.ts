import type { AnnonceRow } from '../db/annonces.table.js';
import type { AnnonceRecord, PhotoRecord } from '@lunova/contract';
import { PHOTO_COPY_VARIANTS, copyName } from '../media/photo-copies.js';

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
    photos: annonce.photos.map((name) => photoRecord(name, mediaUrl)),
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

/** A stored photo's addresses: the JPEG's and, for a photo (not a clip's still), its copies'. */
function photoRecord(name: string, mediaUrl: (name: string) => string): PhotoRecord {
  const photo = { photo_url: mediaUrl(name) };
  const [webp, card, cardJpeg] = PHOTO_COPY_VARIANTS.map((variant) => copyName(name, variant));
  if (webp === undefined || card === undefined || cardJpeg === undefined) return photo;
  return { ...photo, photo_webp_url: mediaUrl(webp), card_url: mediaUrl(card), card_jpeg_url: mediaUrl(cardJpeg) };
}
