import path from 'node:path';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IMMUTABLE, type AppFiles } from '../http/app-files.js';

// The app's build keeps the fonts and pictures its styles use in a folder of the same name.
const APP_MEDIA_NAME = /^[\w-]+(?:\.[\w-]+)+$/;

export const mediaRoutes: FastifyPluginAsyncTypebox<{ appFiles: AppFiles }> = async (app, { appFiles }) => {
  const { media } = app.lunova;
  app.get('/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, (request, reply) => {
    const { name } = request.params;
    const file = media.pathFor(name);
    if (file) {
      return reply
        .header('cache-control', IMMUTABLE)
        .header('cross-origin-resource-policy', 'cross-origin')
        .sendFile(path.basename(file), path.dirname(file), { cacheControl: false });
    }
    if (APP_MEDIA_NAME.test(name)) return appFiles.sendFile(reply, `media/${name}`);
    reply.callNotFound();
    return reply;
  });
};
