import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { assertKnownPlace } from '../geography/known-place.js';
import { HttpError } from '../http/http-error.js';
import { publicBase } from '../http/public-base.js';
import { base64Length } from '../media/base64.js';
import { CLIP_EXTENSION, CLIP_MAX_BYTES, decodeClip } from '../media/clip.js';
import { JPEG_DATA_PREFIX, PHOTO_MAX_BYTES, reencodePhoto } from '../media/photo.js';
import { withStoredMedia, type MediaFile } from '../media/stored-together.js';
import {
  MAX_PHOTOS,
  NewAnnonceBody,
  checkNewAnnonceFields,
  type NewAnnonceFields,
} from '../schemas/new-annonce.schema.js';
import { ownRecords } from './own-records.js';

const DAY_MS = 24 * 60 * 60 * 1000;
// Room for the text fields, the JSON around them and a clip's data: prefix.
const FIELDS_ALLOWANCE = 64 * 1024;
/** Three photos and a 10 s clip at their largest, as Base64 in one JSON body. */
export const NEW_ANNONCE_BODY_LIMIT =
  MAX_PHOTOS * (JPEG_DATA_PREFIX.length + base64Length(PHOTO_MAX_BYTES)) +
  base64Length(CLIP_MAX_BYTES) +
  FIELDS_ALLOWANCE;

/** What a member does with their own ads: post a new one, list them all. */
export const myAnnoncesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, annonces, media, geography, limits, decisions, clock } = app.lunova;

  /** Everything is checked and encoded in memory first: a refused ad writes nothing. */
  const storeAnnonce = async (body: NewAnnonceBody, fields: NewAnnonceFields, memberId: number): Promise<number> => {
    const files: MediaFile[] = [];
    for (const [position, photo] of (body.photos ?? []).entries()) {
      files.push({ data: await reencodePhoto(photo, position), extension: 'jpg' });
    }
    const clip = body.video === undefined || body.video === null ? undefined : decodeClip(body.video);
    if (clip) files.push({ data: clip, extension: CLIP_EXTENSION });

    return withStoredMedia(media, files, (names) =>
      annonces.insert(
        {
          ...fields,
          user_id: memberId,
          masquenumero: fields.masquenumero ? 1 : 0,
          refusdemarcharge: fields.refusdemarcharge ? 1 : 0,
          video_path: clip ? names.at(-1)! : null,
          status: config.autoApprove ? 'approved' : 'pending',
          consentement_at: clock.now().toISOString(),
        },
        clip ? names.slice(0, -1) : names,
      ),
    );
  };

  app.post(
    '/new/annonce',
    {
      bodyLimit: NEW_ANNONCE_BODY_LIMIT,
      // Checked before the body is read, so nobody without an account makes the service parse 50 MB.
      onRequest: app.requireMember,
      schema: { body: NewAnnonceBody },
    },
    async (request, reply) => {
      const body = request.body;
      const fields = checkNewAnnonceFields(body);
      await assertKnownPlace(geography, { pays: fields.pays, region: fields.region, departement: fields.departement });
      const perDay = { key: `posts:${request.memberId}`, limit: config.postsPerDay, windowMs: DAY_MS };
      await limits.take(perDay, 'Vous avez publié le plus d’annonces permis pour aujourd’hui. Réessayez demain.');
      const id = await storeAnnonce(body, fields, request.memberId!).catch(async (error: unknown) => {
        await limits.giveBack(perDay);
        throw error;
      });
      const stored = await annonces.findById(id);
      if (!stored) throw new HttpError(500, 'Annonce introuvable après son enregistrement.');
      const [record] = await ownRecords([stored], publicBase(config, request), decisions);
      return reply.code(201).send(record);
    },
  );

  app.get('/my/annonces', { preHandler: app.requireMember }, async (request) => {
    const base = publicBase(config, request);
    return ownRecords(await annonces.listByOwner(request.memberId!), base, decisions);
  });
};
