import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { inTransaction } from '../db/transaction.js';
import { isUniqueViolation } from '../db/unique-violation.js';
import { adTown, type AdTown } from '../geography/ad-town.js';
import { checkPlaces } from '../geography/place-check.js';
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

/** A retry of a post sends the key of its first try; the app makes one per post attempt. */
const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[\x21-\x7e]{1,200}$/;

function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw new HttpError(400, 'L’en-tête Idempotency-Key doit faire de 1 à 200 caractères visibles.');
  }
  return header;
}

/** What a member does with their own ads: post a new one, list them all. */
export const myAnnoncesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, db, annonces, media, geography, limits, decisions, postKeys, clock } = app.lunova;

  /** The reply of a post: the ad as stored, which a retry under the same key gets again. */
  const posted = async (id: number, request: FastifyRequest, reply: FastifyReply) => {
    const stored = await annonces.findById(id);
    if (!stored) throw new HttpError(404, 'Annonce introuvable.');
    const [record] = await ownRecords([stored], publicBase(config, request), decisions);
    return reply.code(201).send(record);
  };

  /** Everything is checked and encoded in memory first: a refused ad writes nothing. */
  const storeAnnonce = async (
    body: NewAnnonceBody,
    fields: NewAnnonceFields,
    town: AdTown,
    memberId: number,
    key: string | undefined,
  ): Promise<number> => {
    const files: MediaFile[] = [];
    for (const [position, photo] of (body.photos ?? []).entries()) {
      files.push({ data: await reencodePhoto(photo, position), extension: 'jpg' });
    }
    const clip =
      body.video === undefined || body.video === null ? undefined : decodeClip(body.video, config.clipMaxSeconds);
    if (clip) files.push({ data: clip, extension: CLIP_EXTENSION });

    return withStoredMedia(media, files, (names) =>
      inTransaction(db, async (trx) => {
        const id = await annonces.insert(
          {
            ...fields,
            ...town,
            user_id: memberId,
            masquenumero: fields.masquenumero ? 1 : 0,
            refusdemarcharge: fields.refusdemarcharge ? 1 : 0,
            video_path: clip ? names.at(-1)! : null,
            status: config.autoApprove ? 'approved' : 'pending',
            consentement_at: clock.now().toISOString(),
          },
          clip ? names.slice(0, -1) : names,
          trx,
        );
        if (key !== undefined) await postKeys.record(trx, memberId, key, id);
        return id;
      }),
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
      const memberId = request.memberId!;
      const key = idempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
      const earlier = key === undefined ? undefined : await postKeys.find(memberId, key);
      if (earlier !== undefined) return posted(earlier, request, reply);

      const body = request.body;
      const fields = checkNewAnnonceFields(body);
      const places = await checkPlaces(geography, fields);
      const departement = await geography.departement(places.departement!);
      const town = adTown(fields.code_postal, departement!, body.code_commune);
      const perDay = { key: `posts:${memberId}`, limit: config.postsPerDay, windowMs: DAY_MS };
      await limits.take(perDay, 'Vous avez publié le plus d’annonces permis pour aujourd’hui. Réessayez demain.');
      try {
        return await posted(await storeAnnonce(body, fields, town, memberId, key), request, reply);
      } catch (error) {
        // No new ad: the post does not count against the day's.
        await limits.giveBack(perDay);
        // The same post, sent twice at once: the one committed first made the ad, this one answers it.
        const first = key !== undefined && isUniqueViolation(error) ? await postKeys.find(memberId, key) : undefined;
        if (first === undefined) throw error;
        return posted(first, request, reply);
      }
    },
  );

  app.get('/my/annonces', { preHandler: app.requireMember }, async (request) => {
    const base = publicBase(config, request);
    return ownRecords(await annonces.listByOwner(request.memberId!), base, decisions);
  });
};
