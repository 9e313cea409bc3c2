import type { FastifyBaseLogger } from 'fastify';
import { toAnnonceRecord, type AnnonceWithDetails } from '../repositories/annonce.mapper.js';
import type { AnnonceRecord } from '@lunova/contract';
import { mediaAddress, type MediaStorage } from './media-storage.js';

export type AnnonceWithImages = Omit<AnnonceRecord, 'photos'> & {
  photos: { photo_url: string; image: string }[];
  telephonne?: string | null;
};

/**
 * The ad record for screens that show pictures from the reply itself: each photo also carries its
 * JPEG as Base64 `image`, and the number comes under `telephonne` too, only when the record carries
 * it at all (never for an advertiser who hides it). A photo whose file is lost is left out.
 */
export async function toAnnonceWithImages(
  annonce: AnnonceWithDetails,
  publicBase: string,
  media: MediaStorage,
  log: FastifyBaseLogger,
): Promise<AnnonceWithImages> {
  const record = toAnnonceRecord(annonce, (name) => mediaAddress(publicBase, name));
  const photos = await Promise.all(
    annonce.photos.map(async (name, index) => {
      try {
        return { photo_url: record.photos[index]!.photo_url, image: (await media.read(name)).toString('base64') };
      } catch (error) {
        log.warn({ err: error, name }, 'photo unreadable');
        return undefined;
      }
    }),
  );
  return {
    ...record,
    photos: photos.filter((photo) => photo !== undefined),
    ...('telephone' in record ? { telephonne: record.telephone } : {}),
  };
}
