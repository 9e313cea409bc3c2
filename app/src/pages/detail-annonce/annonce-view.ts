// What the ad detail shows of an ad record, decided apart from the screen so each rule is tested alone.
import type { AnnonceRecord } from '@lunova/contract';
import { isSet } from '../../providers/records';
import { DEFAULT_PICTURE } from '../../shared/pictures';

/** A picture slide: its JPEG, and the same in WebP when the service made that copy. */
export type Slide = { kind: 'picture'; src: string; webp?: string } | { kind: 'video'; src: string };

/**
 * The slide show: one slide per photo, or the default picture when the list is empty, then the video
 * when there is one. An ad without a photo list has no slide show at all, hence null (and no video).
 */
export function slidesOf(annonce: AnnonceRecord): Slide[] | null {
  if (!Array.isArray(annonce.photos)) return null;
  const pictures: Slide[] = annonce.photos.length
    ? annonce.photos.map((photo) => ({
        kind: 'picture',
        src: photo?.photo_url ?? DEFAULT_PICTURE,
        ...(photo?.photo_webp_url ? { webp: photo.photo_webp_url } : {}),
      }))
    : [{ kind: 'picture', src: DEFAULT_PICTURE }];
  const video = annonce.video_url;
  return typeof video === 'string' && video ? [...pictures, { kind: 'video', src: video }] : pictures;
}

/** The number 1, the text "1" or true: the advertiser is a certified member. */
export function certificationOf(annonce: AnnonceRecord): string {
  // Typed as the service sends it; read as loosely as older replies wrote it.
  const enabled: unknown = annonce.enabled;
  return enabled === 1 || enabled === '1' || enabled === true ? 'Membre certifié' : 'Membre non certifé';
}

export type Footer = { kind: 'call'; telephone: string } | { kind: 'email'; email: string };

/** Exactly one bar: the phone number unless the advertiser hides it, the e-mail address otherwise. */
export function footerOf(annonce: AnnonceRecord): Footer {
  return isSet(annonce.masquenumero)
    ? { kind: 'email', email: annonce.email ?? '' }
    : { kind: 'call', telephone: annonce.telephone ?? '' };
}

export type Heart = 'hidden' | 'filled' | 'outlined';

/** The heart shows once the favourite check has replied: filled for a favourite, outlined otherwise. */
export function heartOf(connected: boolean, isFavoris: unknown): Heart {
  if (!connected) return 'hidden';
  return isSet(isFavoris) ? 'filled' : 'outlined';
}
