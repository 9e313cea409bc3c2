import { Type, type FastifyPluginAsyncTypebox, type TSchema } from '@fastify/type-provider-typebox';
import { IMMUTABLE, type AppFiles } from '../http/app-files.js';
import { parseRange } from '../media/byte-range.js';
import { mediaContentType } from '../media/media-storage.js';
import { ErrorReply } from '@lunova/contract';

/** A photo (JPEG) or a clip (MP4), answered as bytes. */
const binaryReply = (description: string, headers: Record<string, TSchema> = {}) => ({
  description,
  content: Object.fromEntries(
    ['image/jpeg', 'video/mp4'].map((type) => [type, { schema: { type: 'string', contentMediaType: type } }]),
  ),
  headers: {
    'cache-control': Type.String({ description: '`public, max-age=31536000, immutable`' }),
    'accept-ranges': Type.Literal('bytes'),
    ...headers,
  },
});

// The app's build keeps the fonts and pictures its styles use in a folder of the same name.
const APP_MEDIA_NAME = /^[\w-]+(?:\.[\w-]+)+$/;

/**
 * Stored photos and clips, streamed by the service from whichever storage holds them (the data folder
 * or the shared bucket), so every instance serves every file on the app's own origin, with the same
 * headers and byte ranges, and the bucket need not be public.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox<{ appFiles: AppFiles }> = async (app, { appFiles }) => {
  const { media } = app.lunova;
  const schema = {
    summary: 'Une photo ou un clip d’annonce',
    description:
      'Les fichiers ne changent jamais sous leur nom (`Cache-Control: immutable`). Accepte un en-tête `Range` d’un seul intervalle d’octets.',
    params: Type.Object({ name: Type.String({ description: 'Le nom donné dans `photo_url` ou `video_url`.' }) }),
    headers: Type.Object({
      range: Type.Optional(Type.String({ description: 'Un intervalle d’octets, `bytes=<début>-<fin>`.' })),
    }),
    response: {
      200: binaryReply('Le fichier entier.'),
      206: binaryReply('L’intervalle demandé.', {
        'content-range': Type.String({ description: '`bytes <début>-<fin>/<taille>`' }),
      }),
      404: ErrorReply,
      416: Type.Null({ description: 'L’intervalle demandé dépasse le fichier.' }),
    },
  };
  app.get('/:name', { schema }, async (request, reply) => {
    const { name } = request.params;
    const range = parseRange(request.headers.range);
    const medium = await media.open(name, range);
    if (medium && 'unsatisfiable' in medium) {
      return reply.code(416).header('content-range', `bytes */${medium.size}`).send();
    }
    if (medium) {
      reply
        .header('content-type', mediaContentType(name))
        .header('cache-control', IMMUTABLE)
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('accept-ranges', 'bytes')
        .header('content-length', medium.end - medium.start + 1);
      if (range) reply.code(206).header('content-range', `bytes ${medium.start}-${medium.end}/${medium.size}`);
      return reply.send(medium.body);
    }
    if (APP_MEDIA_NAME.test(name)) return appFiles.sendFile(reply, `media/${name}`);
    reply.callNotFound();
    return reply;
  });
};
