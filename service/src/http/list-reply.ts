import { Negotiator } from '@fastify/accept-negotiator';
import type { EncodedList, ListEncoding } from './encoded-json.js';
import { noneMatchHits } from './conditional.js';

const encodings = new Negotiator<ListEncoding>({ supportedValues: ['br', 'gzip', 'identity'] });

export interface ListReply {
  readonly status: 200 | 304;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer | undefined;
}

type Replies = Record<ListEncoding, { fresh: ListReply; unchanged: ListReply }>;

// Worked out once per built list: the replies are the same for every request.
const prepared = new WeakMap<EncodedList, Replies>();

function repliesOf(list: EncodedList, encoding: ListEncoding): Replies[ListEncoding] {
  const { body, etag } = list[encoding];
  const common = {
    'cache-control': 'no-cache',
    // The answer depends on the encoding asked for and, through CORS, on the origin.
    vary: 'Origin, Accept-Encoding',
    etag,
  };
  const fresh = {
    ...common,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
  };
  return { fresh: { status: 200, headers: fresh, body }, unchanged: { status: 304, headers: common, body: undefined } };
}

function repliesFor(list: EncodedList): Replies {
  let replies = prepared.get(list);
  if (!replies) {
    replies = { br: repliesOf(list, 'br'), gzip: repliesOf(list, 'gzip'), identity: repliesOf(list, 'identity') };
    prepared.set(list, replies);
  }
  return replies;
}

/**
 * The answer to a request for the public list: the encoding the client prefers, or 304 when it
 * already holds this version. Public, so caches may keep it but must ask again each time.
 */
export function listReply(
  list: EncodedList,
  acceptEncoding: string | undefined,
  ifNoneMatch: string | undefined,
): ListReply {
  const replies = repliesFor(list)[encodings.negotiate(acceptEncoding ?? '') ?? 'identity'];
  return noneMatchHits(ifNoneMatch, [list.identity.etag, list.gzip.etag, list.br.etag])
    ? replies.unchanged
    : replies.fresh;
}
