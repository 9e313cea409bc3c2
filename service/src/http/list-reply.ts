import { type EncodedList, type ListEncoding, negotiateEncoding } from './encoded-json.js';
import { noneMatchHits } from './conditional.js';

export interface ListReply {
  readonly status: 200 | 304;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer | undefined;
}

/** One page of an ad list, encoded, with the `Link` header to the next page when there is one. */
export type PagedList = EncodedList & { readonly link?: string | undefined };

type Replies = Record<ListEncoding, { fresh: ListReply; unchanged: ListReply }>;

// Worked out once per built list: the replies are the same for every request.
const prepared = new WeakMap<PagedList, Replies>();

function repliesOf(list: PagedList, encoding: ListEncoding): Replies[ListEncoding] {
  const { body, etag } = list[encoding];
  const common = {
    'cache-control': 'no-cache',
    // The answer depends on the encoding asked for and, through CORS, on the origin.
    vary: 'Origin, Accept-Encoding',
    etag,
    ...(list.link ? { link: list.link } : {}),
  };
  const fresh = {
    ...common,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
  };
  return { fresh: { status: 200, headers: fresh, body }, unchanged: { status: 304, headers: common, body: undefined } };
}

function repliesFor(list: PagedList): Replies {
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
  list: PagedList,
  acceptEncoding: string | undefined,
  ifNoneMatch: string | undefined,
): ListReply {
  const replies = repliesFor(list)[negotiateEncoding(acceptEncoding)];
  return noneMatchHits(ifNoneMatch, [list.identity.etag, list.gzip.etag, list.br.etag])
    ? replies.unchanged
    : replies.fresh;
}
