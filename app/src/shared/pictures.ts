import type { AnnonceRecord, PhotoRecord, PhotoWithImageRecord } from '@lunova/contract';

/** Stands wherever an ad without photos is shown. */
export const DEFAULT_PICTURE = 'assets/img/Picture.png';

/** A photo of the day's selection carries the JPEG itself; one from another reply, its address. */
export function pictureOf(photo: PhotoRecord | PhotoWithImageRecord): string {
  return 'image' in photo && photo.image
    ? `data:image/jpeg;base64,${photo.image}`
    : (photo.photo_url ?? DEFAULT_PICTURE);
}

/** The picture that stands for an ad: its first photo, or the default picture. */
export function firstPictureOf(annonce: Pick<AnnonceRecord, 'photos'>): string {
  const [first] = Array.isArray(annonce.photos) ? annonce.photos : [];
  return first ? pictureOf(first) : DEFAULT_PICTURE;
}
