import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { publicBase } from '../http/public-base.js';
import { mediaAddress } from '../media/media-storage.js';
import { toAnnonceRecord } from '../repositories/annonce.mapper.js';
import { SelectionReply } from '../schemas/selection.schema.js';
import { parisDay } from '../selection/paris-day.js';

/** The ad of the day, the same for everybody until midnight in Paris; null when no ad qualifies. */
export const selectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, annonces, selections, media } = app.lunova;

  app.get('/selected-annonce', { schema: { response: { 200: SelectionReply } } }, async (request) => {
    const id = await selections.ofDay(parisDay(new Date()));
    const annonce = id === undefined ? undefined : await annonces.findById(id);
    if (!annonce) return null;
    const base = publicBase(config, request);
    const record = toAnnonceRecord(annonce, (name) => mediaAddress(base, name));
    const photos = await Promise.all(
      annonce.photos.map(async (name, index) => {
        try {
          return { ...record.photos[index]!, image: (await media.read(name)).toString('base64') };
        } catch (error) {
          // A lost file costs the card one picture, not the whole day's selection.
          request.log.warn({ err: error, name }, 'photo of the selection unreadable');
          return undefined;
        }
      }),
    );
    // A qualifying ad always shows its number; the card reads it under this name.
    return { ...record, photos: photos.filter((photo) => photo !== undefined), telephonne: record.telephone ?? '' };
  });
};
