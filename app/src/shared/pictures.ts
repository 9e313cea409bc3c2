import type { Annonce, Photo } from '../providers/records';

/** Stands wherever an ad without photos is shown. */
export const DEFAULT_PICTURE = 'assets/img/Picture.png';

/** A photo of the day's selection carries the JPEG itself; one from another reply, its address. */
export function pictureOf(photo: Photo): string {
  return photo.image ? `data:image/jpeg;base64,${photo.image}` : (photo.photo_url ?? DEFAULT_PICTURE);
}

/** The picture that stands for an ad: its first photo, or the default picture. */
export function firstPictureOf(annonce: Annonce): string {
  const [first] = Array.isArray(annonce.photos) ? annonce.photos : [];
  return first ? pictureOf(first) : DEFAULT_PICTURE;
}
