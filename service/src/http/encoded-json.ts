import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { noneMatchHits } from './conditional.js';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);
// Clients send a handful of distinct Accept-Encoding headers: the answers to the last few are kept,
// and forgotten together once there are more (the header is the client's to make up).
class FewHeaders extends Map<string, string> {
  override set(header: string, encoding: string): this {
    if (this.size >= 32) this.clear();
    return super.set(header, encoding);
  }
}
const encodings = new Negotiator<ListEncoding>({
  supportedValues: ['br', 'gzip', 'identity'],
  cache: new FewHeaders(),
});

/** The encoding the client prefers among those the service compresses in. */
export function negotiateEncoding(acceptEncoding: string | undefined): ListEncoding {
  return encodings.negotiate(acceptEncoding ?? '') ?? 'identity';
}

export type ListEncoding = 'br' | 'gzip' | 'identity';

export interface EncodedBody {
  body: Buffer;
  etag: string;
}

/** A value serialised in each encoding; all variants share the content and differ by ETag suffix. */
export type EncodedList = Record<ListEncoding, EncodedBody>;

export interface Compression {
  gzipLevel: number;
  brotliQuality: number;
}

/** The bytes in one compressed encoding, at the given settings. */
export function compress(
  identity: Buffer,
  encoding: Exclude<ListEncoding, 'identity'>,
  compression: Compression,
): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(identity, { level: compression.gzipLevel });
  return brotli(identity, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: compression.brotliQuality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
    },
  });
}

// Built once per instance: brotli 10 takes a third of a second on the city list and saves a sixth
// over level 9; 11 would take a second more for 3 % less.
const ONCE_BUILT: Compression = { gzipLevel: 9, brotliQuality: 10 };

/** A JSON value serialised once, in each encoding, with one ETag per variant. */
export async function encodeJson(value: unknown, compression: Compression = ONCE_BUILT): Promise<EncodedList> {
  const identity = Buffer.from(JSON.stringify(value));
  const tag = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  const [gzipped, brotlied] = await Promise.all([
    compress(identity, 'gzip', compression),
    compress(identity, 'br', compression),
  ]);
  return {
    identity: { body: identity, etag: `"${tag}"` },
    gzip: { body: gzipped, etag: `"${tag}-gz"` },
    br: { body: brotlied, etag: `"${tag}-br"` },
  };
}

/** Answers the best encoding the client takes, or 304 when it already holds this content. */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, list: EncodedList): FastifyReply {
  const encoding = negotiateEncoding(request.headers['accept-encoding']);
  const chosen = list[encoding];
  reply.header('cache-control', 'no-cache').header('vary', 'Accept-Encoding').header('etag', chosen.etag);
  if (noneMatchHits(request.headers['if-none-match'], [list.identity.etag, list.gzip.etag, list.br.etag])) {
    return reply.code(304).send();
  }
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(chosen.body);
}
