import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { inTransaction } from '../db/transaction.js';
import { isUniqueViolation } from '../db/unique-violation.js';
import { adTown } from '../geography/ad-town.js';
import { checkPlaces } from '../geography/place-check.js';
import { HttpError } from '../http/http-error.js';
import { publicBase } from '../http/public-base.js';
import { CLIP_EXTENSION, decodeClip } from '../media/clip.js';
import { mediaNameIn } from '../media/media-storage.js';
import { notJpegData, reencodePhoto } from '../media/photo.js';
import { hashPhotos } from '../media/photo-hash.js';
import { withStoredMedia, type MediaFile } from '../media/stored-together.js';
import type { AnnonceWithDetails } from '../repositories/annonce.mapper.js';
import type { AnnonceFields, AnnonceVersion } from '../repositories/annonce-revisions.repository.js';
import { closedForGood } from '../moderation/closing.js';
import { renewedNotice } from '../notifications/notices.js';
import { heldMedia } from '../repositories/evidence-holds.repository.js';
import { listingState } from '../repositories/listing-state.js';
import { AnnonceIdParams } from '../schemas/annonce-id.schema.js';
import {
  AnnonceEditBody,
  JPEG_DATA_PREFIX,
  NEW_ANNONCE_BODY_LIMIT,
  NewAnnonceBody,
  OwnAnnonceStanding,
} from '@lunova/contract';
import { AD_FIELD_REFUSALS, checkNewAnnonceFields } from './new-annonce-fields.js';
import { motifOf, ownRecords } from './own-records.js';
import { withRefusals } from '../schemas/reply.schema.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const NOT_FOUND = 'Annonce introuvable.';
const CLOSED =
  'Cette annonce a été retirée définitivement : elle ne peut plus être modifiée ni remise en ligne. ' +
  'Pour la contester, touchez « Contester la décision » dans Mes annonces.';
const TOO_MANY_POSTS = 'Vous avez publié le plus d’annonces permis pour aujourd’hui. Réessayez demain.';

/** A retry of a post sends the key of its first try; the app makes one per post attempt. */
const PostHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      pattern: '^[\\x21-\\x7e]{1,200}$',
      description: 'Une clé par publication, la même à chaque nouvel essai.',
    }),
  ),
});
const KEY_REFUSED = 'L’en-tête Idempotency-Key doit faire de 1 à 200 caractères visibles.';
/** An edit's photo (position from 0) that is neither new JPEG data nor one the ad shows. */
const neitherJpegNorKept = (position: number) =>
  `La photo ${position + 1} n’est ni une photo JPEG ni une photo de l’annonce.`;
const CONSENT_REQUIRED = 'Acceptez la publication de votre orientation et de votre origine pour publier l’annonce.';

/** What the member's ads routes share: the checks of a posted ad, and the removal of media let go. */
function ownerTools({
  config,
  db,
  geography,
  media,
  clock,
  revisions,
  decisions,
  mediaLinks,
  conversations,
}: AppContext) {
  const renewWindowMs = config.renewWindowDays * DAY_MS;
  return {
    /**
     * The fields as posted, checked against the form's rules and the places, with the town found from
     * the postcode and the moment the owner consented to publish them.
     */
    async checkedFields(body: NewAnnonceBody): Promise<AnnonceFields> {
      const fields = checkNewAnnonceFields(body);
      const places = await checkPlaces(geography, fields);
      const departement = await geography.departement(places.departement!);
      const town = adTown(fields.code_postal, departement!, body.code_commune);
      return {
        ...fields,
        ...town,
        masquenumero: fields.masquenumero ? 1 : 0,
        refusdemarcharge: fields.refusdemarcharge ? 1 : 0,
        consentement_at: clock.now().toISOString(),
      };
    },

    /**
     * A member's own ads as the dashboard reads them: the latest version they wrote, where moderation
     * stands (with the reason of a refusal or removal), and where the listing stands.
     */
    async ownList(own: AnnonceWithDetails[], base: string) {
      const edits = await Promise.all(own.map((annonce) => revisions.find(annonce.id)));
      const shown = own.map((annonce, index) => {
        const edit = edits[index];
        return edit ? { ...annonce, ...edit.fields, photos: edit.photos, video_path: edit.video_path } : annonce;
      });
      const records = await ownRecords(shown, await mediaLinks.addresses(base), decisions);
      const counted = await conversations.countByAnnonce(own.map((annonce) => annonce.id));
      const refusals = await decisions.findByIds(
        own.flatMap((annonce) => (annonce.refused_edit_decision_id === null ? [] : [annonce.refused_edit_decision_id])),
      );
      return records.map((record, index) => ({
        ...record,
        ...this.standing(shown[index]!, edits[index]),
        nombre_conversations: counted.get(record.id) ?? 0,
        modification_refusee: motifOf(refusals.get(own[index]!.refused_edit_decision_id ?? -1)),
      }));
    },

    standing(annonce: AnnonceWithDetails, edit: AnnonceVersion | undefined) {
      const listing = listingState(annonce, clock.now(), renewWindowMs);
      return {
        en_pause: annonce.paused === 1,
        fin_annonce: listing.end,
        expiree: listing.expired,
        renouvelable: listing.renewable,
        modification_en_attente: edit !== undefined,
        // The edit screen fills its form with these; the number under its own name, as the ad's record
        // leaves a hidden number out.
        numero: annonce.telephone,
        refusdemarcharge: annonce.refusdemarcharge === 1,
      };
    },

    /** Removes media nothing holds any more; the rows are gone, so a failure only leaves a stray file. */
    async release(names: string[], log: FastifyBaseLogger): Promise<void> {
      // What an evidence hold keeps stays, even once its ad is deleted.
      const held = await heldMedia(db, clock.now());
      const results = await Promise.allSettled(
        names.filter((name) => !held.has(name)).map((name) => media.delete(name)),
      );
      for (const result of results)
        if (result.status === 'rejected') log.warn({ err: result.reason }, 'media not removed');
    },
  };
}

/** What a member does with their own ads: post one, list them, edit, pause, renew or erase one. */
export const myAnnoncesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, db, annonces, revisions, media, limits, postKeys, photoHashes, clock } = app.lunova;
  const tools = ownerTools(app.lunova);
  const ownedBy = async (id: number, memberId: number | undefined): Promise<AnnonceWithDetails> => {
    const annonce = memberId === undefined ? undefined : await annonces.findOwn(id, memberId);
    if (!annonce) throw new HttpError(404, NOT_FOUND);
    return annonce;
  };
  /** An ad closed for good stays as the moderator left it: the owner may only delete it or contest. */
  const stillOpen = async (annonce: AnnonceWithDetails): Promise<void> => {
    const latest = (await app.lunova.decisions.latestFor([annonce.id])).get(annonce.id);
    if (closedForGood(annonce.status, latest)) throw new HttpError(409, CLOSED);
  };
  const replyOwn = async (id: number, base: string) => {
    const stored = await annonces.findById(id);
    if (!stored) throw new HttpError(404, NOT_FOUND);
    const [record] = await tools.ownList([stored], base);
    return record!;
  };
  /** The reply of a post: the ad as stored, which a retry under the same key gets again. */
  const posted = async (id: number, request: FastifyRequest, reply: FastifyReply) =>
    reply.code(201).send(await replyOwn(id, publicBase(config, request)));
  // Checked before the body is read, so nobody without an account makes the service parse 50 MB.
  const posting = {
    bodyLimit: NEW_ANNONCE_BODY_LIMIT,
    onRequest: app.requireMember,
  };
  const adRefusals = { ...AD_FIELD_REFUSALS, consentement: CONSENT_REQUIRED };

  const dailyPosts = (memberId: number) => ({ key: `posts:${memberId}`, limit: config.postsPerDay, windowMs: DAY_MS });
  const clipSettings = {
    maxSeconds: config.clipMaxSeconds,
    workDir: config.dataDir,
    timeoutMs: config.clipRemuxTimeoutMs,
  };
  /**
   * Runs the photos' work while the clip is rewritten by its tool in a process of its own. The clip's
   * refusal is told after the photos', so a refused photo is still told first; and a refused photo
   * waits for the clip's process to end, so no work file outlives the reply.
   */
  const alongsideClip = async <T>(
    video: string | null | undefined,
    photosWork: () => Promise<T>,
  ): Promise<{ done: T; clip: Buffer | undefined }> => {
    const clipping =
      video === undefined || video === null ? Promise.resolve(undefined) : decodeClip(video, clipSettings);
    clipping.catch(() => undefined);
    let done: T;
    try {
      done = await photosWork();
    } catch (error) {
      await clipping.catch(() => undefined);
      throw error;
    }
    return { done, clip: await clipping };
  };
  const refuseOverDailyPosts = async (wait: Promise<number>) => {
    const seconds = await wait;
    if (seconds > 0) throw new HttpError(429, TOO_MANY_POSTS, { 'retry-after': String(seconds) });
  };

  /** Everything is checked and encoded in memory first: a refused ad writes nothing. */
  const storeAnnonce = async (
    body: NewAnnonceBody,
    fields: AnnonceFields,
    memberId: number,
    key: string | undefined,
  ): Promise<number> => {
    const perDay = dailyPosts(memberId);
    const files: MediaFile[] = [];
    const { done: hashes, clip } = await alongsideClip(body.video, async () => {
      for (const [position, photo] of (body.photos ?? []).entries()) {
        files.push(await reencodePhoto(photo, position));
      }
      return hashPhotos(files.map((file) => file.data));
    });
    if (clip) files.push({ data: clip, extension: CLIP_EXTENSION });

    return withStoredMedia(media, files, (names) =>
      inTransaction(db, async (trx) => {
        // Counted with the ad it pays for: a post that never commits (refused, failed, or cut by a
        // crash) never counts, so its retry is not refused for a day the member did not use.
        await refuseOverDailyPosts(limits.hit(perDay, trx));
        const id = await annonces.insert(
          {
            ...fields,
            user_id: memberId,
            video_path: clip ? names.at(-1)! : null,
            status: config.autoApprove ? 'approved' : 'pending',
          },
          clip ? names.slice(0, -1) : names,
          trx,
        );
        const photos = hashes.map((hash, index) => ({ name: names[index]!, hash }));
        const matches = await photoHashes.record(trx, id, memberId, photos, clock.now());
        // A photo of a taken-down ad posted again waits for a moderator, whatever the setting says.
        if (config.autoApprove && matches.some((match) => match.kind === 'retiree')) {
          await trx.updateTable('annonces').set({ status: 'pending' }).where('id', '=', id).execute();
        }
        if (key !== undefined) await postKeys.record(trx, memberId, key, id);
        return id;
      }),
    );
  };

  app.post(
    '/new/annonce',
    {
      ...posting,
      config: {
        fieldRefusals: { ...adRefusals, photos: notJpegData, 'idempotency-key': KEY_REFUSED },
      },
      schema: {
        summary: 'Publie une annonce',
        description:
          'Les photos en JPEG `data:image/jpeg;base64,…` et le clip en Base64 dans le même corps (jusqu’à environ 52 Mo). L’annonce attend la validation d’un modérateur. Un nouvel essai avec le même `Idempotency-Key` répond l’annonce du premier, sans en créer une autre. Un nombre d’annonces par 24 heures est permis : au-delà, 429.',
        headers: PostHeaders,
        body: NewAnnonceBody,
        response: withRefusals({ 201: OwnAnnonceStanding }, [429]),
      },
    },
    async (request, reply) => {
      const memberId = request.memberId!;
      const key = request.headers['idempotency-key'];
      const earlier = key === undefined ? undefined : await postKeys.find(memberId, key);
      if (earlier !== undefined) return posted(earlier, request, reply);

      const body = request.body;
      const fields = await tools.checkedFields(body);
      // A member already at the day's limit is told before the service encodes and stores anything.
      await refuseOverDailyPosts(limits.waitFor(dailyPosts(memberId)));
      try {
        return await posted(await storeAnnonce(body, fields, memberId, key), request, reply);
      } catch (error) {
        // The same post, sent twice at once: the one committed first made the ad, this one answers it.
        const first = key !== undefined && isUniqueViolation(error) ? await postKeys.find(memberId, key) : undefined;
        if (first === undefined) throw error;
        return posted(first, request, reply);
      }
    },
  );

  app.get(
    '/my/annonces',
    {
      preHandler: app.requireMember,
      schema: {
        summary: 'Les annonces du membre',
        description: 'Chacune dans sa dernière version écrite, avec l’état de sa modération et de sa diffusion.',
        response: withRefusals({ 200: Type.Array(OwnAnnonceStanding) }),
      },
    },
    async (request) => {
      const base = publicBase(config, request);
      return tools.ownList(await annonces.listByOwner(request.memberId!), base);
    },
  );

  /**
   * An edit, with the same rules as a new ad. Each photo is either new (JPEG data) or the address of
   * one the ad already shows, kept as it is; `video` left out keeps the clip, null or "" removes it.
   */
  app.post(
    '/my/annonce/:id',
    {
      ...posting,
      config: { fieldRefusals: { ...adRefusals, photos: neitherJpegNorKept } },
      schema: {
        summary: 'Modifie une annonce du membre',
        description:
          'Mêmes règles qu’une publication. Chaque photo est soit nouvelle (JPEG en Base64), soit l’adresse d’une photo déjà dans l’annonce ; `video` absent garde le clip, `null` ou `""` le retire. La modification attend la validation pendant que la version publiée reste en ligne.',
        params: AnnonceIdParams,
        body: AnnonceEditBody,
        response: withRefusals({ 200: OwnAnnonceStanding }, [404, 409]),
      },
    },
    async (request) => {
      const annonce = await ownedBy(request.params.id, request.memberId);
      await stillOpen(annonce);
      const current = (await revisions.find(annonce.id)) ?? {
        photos: annonce.photos,
        video_path: annonce.video_path,
      };
      const body = request.body;
      const fields = await tools.checkedFields(body);
      const photos: (string | MediaFile)[] = [];
      const { clip } = await alongsideClip(body.video || undefined, async () => {
        for (const [position, photo] of (body.photos ?? []).entries()) {
          if (photo.startsWith(JPEG_DATA_PREFIX)) {
            photos.push(await reencodePhoto(photo, position));
            continue;
          }
          const kept = current.photos.find((name) => photo === name || mediaNameIn(photo) === name);
          if (!kept) throw new HttpError(400, neitherJpegNorKept(position));
          photos.push(kept);
        }
      });
      const files = photos.filter((photo): photo is MediaFile => typeof photo !== 'string');
      if (clip) files.push({ data: clip, extension: CLIP_EXTENSION });

      const hashes = await hashPhotos(
        photos.filter((photo): photo is MediaFile => typeof photo !== 'string').map((photo) => photo.data),
      );
      const releasedNames = await withStoredMedia(media, files, (names) => {
        const stored = [...names];
        const version: AnnonceVersion = {
          fields,
          photos: photos.map((photo) => (typeof photo === 'string' ? photo : stored.shift()!)),
          video_path: clip ? stored.shift()! : body.video === undefined ? current.video_path : null,
        };
        return inTransaction(db, async (trx) => {
          const added = hashes.map((hash, index) => ({ name: names[index]!, hash }));
          const matches = await photoHashes.record(trx, annonce.id, annonce.user_id, added, clock.now());
          const held = matches.some((match) => match.kind === 'retiree');
          return revisions.edit(annonce.id, version, config.autoApprove && !held, trx);
        });
      });
      await tools.release(releasedNames, request.log);
      return replyOwn(annonce.id, publicBase(config, request));
    },
  );

  const action = (
    path: string,
    about: { summary: string; description?: string },
    work: (annonce: AnnonceWithDetails) => Promise<void>,
  ) =>
    app.post(
      `/my/annonce/:id/${path}`,
      {
        preValidation: app.requireMember,
        schema: {
          summary: about.summary,
          ...(about.description ? { description: about.description } : {}),
          params: AnnonceIdParams,
          response: withRefusals({ 200: OwnAnnonceStanding }, [404, 409]),
        },
      },
      async (request) => {
        const annonce = await ownedBy(request.params.id, request.memberId);
        await stillOpen(annonce);
        await work(annonce);
        return replyOwn(annonce.id, publicBase(config, request));
      },
    );

  action(
    'pause',
    {
      summary: 'Suspend la diffusion d’une annonce',
      description: 'Pour une annonce en ligne ou en attente : 409 sinon.',
    },
    async (annonce) => {
      // Refused, held or taken down, the ad is not shown anyway: there is nothing to pause.
      if (annonce.status !== 'approved' && annonce.status !== 'pending') {
        throw new HttpError(409, 'Seule une annonce en ligne ou en attente de validation peut être mise en pause.');
      }
      await annonces.setPaused(annonce.id, true);
    },
  );
  action('reprendre', { summary: 'Reprend la diffusion d’une annonce' }, (annonce) =>
    annonces.setPaused(annonce.id, false),
  );
  // The owner has read why the edit was refused: the notice goes from the dashboard.
  action('refus-lu', { summary: 'Retire du tableau de bord le refus d’une modification, une fois lu' }, (annonce) =>
    annonces.setRefusedEdit(annonce.id, null),
  );
  const renewal = {
    summary: 'Renouvelle la diffusion d’une annonce',
    description: 'Pour une annonce validée, dans les jours du réglage avant sa fin, ou après : 409 sinon.',
  };
  action('renouveler', renewal, async (annonce) => {
    if (annonce.status !== 'approved') throw new HttpError(409, 'Seule une annonce validée peut être renouvelée.');
    if (!listingState(annonce, app.lunova.clock.now(), config.renewWindowDays * DAY_MS).renewable) {
      throw new HttpError(409, `Une annonce se renouvelle dans les ${config.renewWindowDays} jours avant sa fin.`);
    }
    await annonces.renew(annonce.id);
    await app.lunova.notifications.enqueue([renewedNotice((await annonces.findById(annonce.id))!)]);
    app.schedule.soon();
  });

  app.delete(
    '/my/annonce/:id',
    {
      preValidation: app.requireMember,
      schema: {
        summary: 'Supprime une annonce du membre',
        params: AnnonceIdParams,
        response: withRefusals({ 200: Type.Object({ supprime: Type.Literal(true) }) }, [404]),
      },
    },
    async (request) => {
      const annonce = await ownedBy(request.params.id, request.memberId);
      await tools.release(await annonces.remove(annonce.id), request.log);
      return { supprime: true as const };
    },
  );
};
