import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

type IndexEncoding = 'br' | 'gzip' | 'identity';
const indexEncodings = new Negotiator<IndexEncoding>({ supportedValues: ['br', 'gzip', 'identity'] });

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// The app's build names its scripts and stylesheets after a hash of their content, eight characters of
// base32 (main-5Q2WBNTQ.js, styles-6M33QF42.css) or of base64url (chunk--JNQalrM.js, chunk-6H8iBF-D.js).
// Other files (pictures, the manifest) keep their names across builds.
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

export function cacheControlFor(file: string): string {
  // A pre-compressed sibling (main-5Q2WBNTQ.js.br) is cached like the file it stands for.
  const name = path.basename(file).replace(/\.(?:br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache';
}

// A new visitor's first screen is the age gate, whose cover is its largest paint: the index names it, so
// the browser fetches it with the app's code instead of after it has run.
const GATE_PICTURE = 'assets/img/bg.webp';

/** What the index is sent with: for a new visitor, or with the home screen's first cards painted. */
export type IndexFor = { gate: true } | { prepaint: string };

/** The built app at `/`, and its index for addresses that belong to the app's own navigation. */
export interface AppFiles {
  readonly dir: string;
  readonly built: boolean;
  /** The app's index; a prepaint is HTML painted at once, before the app's code has loaded. */
  sendIndex(reply: FastifyReply, variant?: IndexFor): FastifyReply;
  /** A file of the app's build (such as a font its styles use), or the 404 reply. */
  sendFile(reply: FastifyReply, relativePath: string): FastifyReply;
}

export async function registerAppFiles(app: FastifyInstance, dir: string): Promise<AppFiles> {
  // Gives every reply sendFile() with an explicit folder, whether or not the app is built.
  await app.register(fastifyStatic, { serve: false });
  const built = fs.existsSync(path.join(dir, 'index.html'));
  // Caches must keep a pre-compressed copy and the plain one apart.
  // A callback hook: it runs on every reply, and an async one costs a promise each time.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.hasHeader('content-encoding')) {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    done(null, payload);
  });
  if (built) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'ignore',
      // The index goes out through sendIndex (the not-found handler), which may add the home screen's first cards.
      index: false,
      allowedPath: (pathName) => pathName !== '/',
      // The build writes .br and .gz siblings of its text files; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', cacheControlFor(file)),
    });
  }
  const index = built ? fs.readFileSync(path.join(dir, 'index.html'), 'utf8') : '';
  const encoded = (html: string): Record<IndexEncoding, Buffer> => {
    const identity = Buffer.from(html);
    const br = zlib.brotliCompressSync(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
    return { identity, br, gzip: zlib.gzipSync(identity) };
  };
  const gatePreload = `<link rel="preload" as="image" href="${GATE_PICTURE}" fetchpriority="high" />`;
  const gate =
    built && fs.existsSync(path.join(dir, GATE_PICTURE))
      ? encoded(index.replace('</head>', `${gatePreload}</head>`))
      : undefined;
  // The index with the last prepaint asked for, in each encoding: it changes only when the ad list does.
  let last: { prepaint: string; bodies: Record<IndexEncoding, Buffer> } | undefined;
  const withPrepaint = (prepaint: string): Record<IndexEncoding, Buffer> => {
    if (last?.prepaint !== prepaint) {
      last = { prepaint, bodies: encoded(index.replace(/<body[^>]*>/, (tag) => tag + prepaint)) };
    }
    return last.bodies;
  };
  const bodiesFor = (variant: IndexFor | undefined) =>
    variant && 'prepaint' in variant ? withPrepaint(variant.prepaint) : variant ? gate : undefined;

  return {
    dir,
    built,
    sendIndex(reply, variant) {
      if (!built) {
        return reply
          .code(503)
          .header('cache-control', 'no-store')
          .send({ message: 'The app is not built yet: run "npm run build -w app", then reload.' });
      }
      const bodies = bodiesFor(variant);
      if (bodies) {
        const encoding = indexEncodings.negotiate(reply.request.headers['accept-encoding'] ?? '') ?? 'identity';
        if (encoding !== 'identity') reply.header('content-encoding', encoding);
        return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(bodies[encoding]);
      }
      // Sent plain: pre-compressed copies are served by the registration above, not through sendFile().
      return reply.header('cache-control', 'no-cache').sendFile('index.html', dir, { cacheControl: false });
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
