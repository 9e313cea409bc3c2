import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// The app's build names every file whose content may change with a hash: main-5Q2WBNTQ.js, chunk-XYZ12345.js.
const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

export function cacheControlFor(file: string): string {
  // A pre-compressed sibling (main-5Q2WBNTQ.js.br) is cached like the file it stands for.
  const name = path.basename(file).replace(/\.(?:br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache';
}

/** The built app at `/`, and its index for addresses that belong to the app's own navigation. */
export interface AppFiles {
  readonly dir: string;
  readonly built: boolean;
  sendIndex(reply: FastifyReply): FastifyReply;
  /** A file of the app's build (such as a font its styles use), or the 404 reply. */
  sendFile(reply: FastifyReply, relativePath: string): FastifyReply;
}

export async function registerAppFiles(app: FastifyInstance, dir: string): Promise<AppFiles> {
  // Gives every reply sendFile() with an explicit folder, whether or not the app is built.
  await app.register(fastifyStatic, { serve: false });
  const built = fs.existsSync(path.join(dir, 'index.html'));
  // Caches must keep a pre-compressed copy and the plain one apart.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('content-encoding')) return;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  });
  if (built) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'ignore',
      // The build writes .br and .gz siblings of its text files; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', cacheControlFor(file)),
    });
  }
  return {
    dir,
    built,
    sendIndex(reply) {
      if (!built) {
        return reply
          .code(503)
          .header('cache-control', 'no-store')
          .send({ message: 'The app is not built yet: run "npm run build -w app", then reload.' });
      }
      return reply
        .header('cache-control', 'no-cache')
        .sendFile('index.html', dir, { cacheControl: false, preCompressed: true });
    },
    sendFile(reply, relativePath) {
      if (!built) {
        reply.callNotFound();
        return reply;
      }
      return reply
        .header('cache-control', cacheControlFor(relativePath))
        .sendFile(relativePath, dir, { cacheControl: false, dotfiles: 'ignore' });
    },
  };
}
