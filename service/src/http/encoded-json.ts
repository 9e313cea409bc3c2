import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EncodedList, ListEncoding } from '../cache/annonce-list.cache.js';
import { noneMatchHits } from './conditional.js';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);
const encodings = new Negotiator<ListEncoding>({ supportedValues: ['br', 'gzip', 'identity'] });

/** A JSON value serialised once, in each encoding, with one ETag per variant. */
export async function encodeJson(value: unknown): Promise<EncodedList> {
  const identity = Buffer.from(JSON.stringify(value));
  const tag = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  const [gzipped, brotlied] = await Promise.all([
    gzip(identity, { level: 9 }),
    brotli(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
  ]);
  return {
    identity: { body: identity, etag: `"${tag}"` },
    gzip: { body: gzipped, etag: `"${tag}-gz"` },
    br: { body: brotlied, etag: `"${tag}-br"` },
  };
}

/** Answers the best encoding the client takes, or 304 when it already holds this content. */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, list: EncodedList): FastifyReply {
  const encoding = encodings.negotiate(request.headers['accept-encoding'] ?? '') ?? 'identity';
  const chosen = list[encoding];
  reply.header('cache-control', 'no-cache').header('vary', 'Accept-Encoding').header('etag', chosen.etag);
  if (noneMatchHits(request.headers['if-none-match'], [list.identity.etag, list.gzip.etag, list.br.etag])) {
    return reply.code(304).send();
  }
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(chosen.body);
}
