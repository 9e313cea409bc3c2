import { Type, type FastifyPluginAsyncTypebox, type TSchema } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppFiles } from '../http/app-files.js';
import { MODERATOR_COOKIE } from '../auth/moderator.js';
import type { MediaSignature } from '../media/media-links.js';
import { parseRange } from '../media/byte-range.js';
import { isMediaName, mediaContentType } from '../media/media-storage.js';
import { isPhotoCopy, photoOf } from '../media/photo-copies.js';
import { isPublicMedium } from '../repositories/public-media.js';
import { Conditional } from '../schemas/headers.schema.js';
import { ErrorReply } from '@lunova/contract';

// The app's build keeps the fonts and pictures its styles use in a folder of the same name.
const APP_MEDIA_NAME = /^[\w-]+(?:\.[\w-]+)+$/;
const PRIVATE = 'private, no-store';

/** A stored name is never reused for other bytes, so it is its own tag (a copy's with its format). */
const etagOf = (name: string) => `"${isPhotoCopy(name) ? name.replace('.', '-') : name.slice(0, name.indexOf('.'))}"`;

const MediaQuery = Type.Object({
  expires: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 40, description: 'La fin d’une adresse signée.' })),
  signature: Type.Optional(Type.String({ maxLength: 100, description: 'La signature d’une adresse signée.' })),
});

/** A photo (JPEG, or WebP for a copy) or a clip (MP4), answered as bytes. */
const binaryReply = (description: string, headers: Record<string, TSchema> = {}) => ({
  description,
  content: Object.fromEntries(
    ['image/jpeg', 'image/webp', 'video/mp4'].map((type) => [
      type,
      { schema: { type: 'string', contentMediaType: type } },
    ]),
  ),
  headers: {
    'cache-control': Type.String({
      description: '`public, max-age=…` pour un fichier d’une annonce en ligne, `private, no-store` sinon.',
    }),
    etag: Type.String({ description: 'Pour un fichier d’une annonce en ligne.' }),
    'accept-ranges': Type.Literal('bytes'),
    ...headers,
  },
});

const schema = {
  summary: 'Une photo ou un clip d’annonce',
  description:
    'Un fichier d’une annonce en ligne, pour tous ; les autres seulement par une adresse signée (celle des annonces du membre ou de la console) ou pour un modérateur. Accepte un en-tête `Range` d’un seul intervalle d’octets.',
  params: Type.Object({ name: Type.String({ description: 'Le nom donné dans `photo_url` ou `video_url`.' }) }),
  querystring: MediaQuery,
  headers: Type.Object({
    ...Conditional.properties,
    range: Type.Optional(Type.String({ description: 'Un intervalle d’octets, `bytes=<début>-<fin>`.' })),
  }),
  response: {
    200: binaryReply('Le fichier entier.'),
    206: binaryReply('L’intervalle demandé.', {
      'content-range': Type.String({ description: '`bytes <début>-<fin>/<taille>`' }),
    }),
    304: Type.Null({ description: 'Le fichier n’a pas changé depuis cet `ETag`.' }),
    404: ErrorReply,
    416: Type.Null({ description: 'L’intervalle demandé dépasse le fichier.' }),
  },
};

/**
 * Stored photos and clips, streamed by the service from whichever storage holds them (the data folder
 * or the shared bucket), so every instance serves every file on the app's own origin, with the same
 * headers and byte ranges, and the bucket need not be public. A file is public only while a listed ad
 * shows it, and then cached briefly, so a takedown takes effect within minutes everywhere; any other
 * file answers only a signed address (the owner's records, the console) or a moderator's session, and
 * is never stored by a cache.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox<{ appFiles: AppFiles }> = async (app, { appFiles }) => {
  const { media, db, clock, config, mediaLinks } = app.lunova;
  const allowed = async (name: string, request: FastifyRequest<{ Querystring: MediaSignature }>) => {
    if (await mediaLinks.verify(name, request.query)) return true;
    if (!request.cookies[MODERATOR_COOKIE]) return false;
    return typeof (await app.consoleVisitor(request)) === 'object';
  };

  app.get('/:name', { schema }, async (request, reply) => {
    const { name } = request.params;
    if (!isMediaName(name)) {
      if (APP_MEDIA_NAME.test(name)) return appFiles.sendFile(reply, `media/${name}`);
      reply.callNotFound();
      return reply;
    }
    const shown = await isPublicMedium(db, name, clock.now());
    if (!shown && !(await allowed(name, request))) {
      reply.header('cache-control', 'no-store').callNotFound();
      return reply;
    }
    const held = request.headers['if-none-match']?.split(/\s*,\s*/) ?? [];
    if (shown) {
      reply.header('cache-control', `public, max-age=${config.mediaCacheSeconds}`).header('etag', etagOf(name));
      // The name is never reused for other bytes, so a cache that holds it only needs to know it may still show it.
      if (held.includes(etagOf(name))) return reply.code(304).send(null);
    } else {
      reply.header('cache-control', PRIVATE);
    }
    const range = parseRange(request.headers.range);
    let served = name;
    let medium = await media.open(name, range);
    if (!medium && isPhotoCopy(name)) {
      // A photo stored before copies were made answers its JPEG, tagged as such: once its copy is
      // made, a cache holding the JPEG is given the copy.
      served = photoOf(name);
      medium = await media.open(served, range);
      if (shown && medium) {
        reply.header('etag', etagOf(served));
        if (held.includes(etagOf(served))) {
          if ('body' in medium) medium.body.destroy();
          return reply.code(304).send(null);
        }
      }
    }
    if (!medium) {
      reply.header('cache-control', 'no-store').callNotFound();
      return reply;
    }
    if ('unsatisfiable' in medium) {
      return reply.code(416).header('content-range', `bytes */${medium.size}`).send();
    }
    reply
      .header('content-type', mediaContentType(served))
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('accept-ranges', 'bytes')
      .header('content-length', medium.end - medium.start + 1);
    if (medium.modifiedAt) reply.header('last-modified', medium.modifiedAt.toUTCString());
    if (range) reply.code(206).header('content-range', `bytes ${medium.start}-${medium.end}/${medium.size}`);
    return reply.send(medium.body);
  });
};
