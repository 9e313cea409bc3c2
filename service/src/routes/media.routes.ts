import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IMMUTABLE, type AppFiles } from '../http/app-files.js';
import { parseRange } from '../media/byte-range.js';
import { mediaContentType } from '../media/media-storage.js';

// The app's build keeps the fonts and pictures its styles use in a folder of the same name.
const APP_MEDIA_NAME = /^[\w-]+(?:\.[\w-]+)+$/;

/**
 * Stored photos and clips, streamed by the service from whichever storage holds them (the data folder
 * or the shared bucket), so every instance serves every file on the app's own origin, with the same
 * headers and byte ranges, and the bucket need not be public.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox<{ appFiles: AppFiles }> = async (app, { appFiles }) => {
  const { media } = app.lunova;
  app.get('/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, async (request, reply) => {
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
