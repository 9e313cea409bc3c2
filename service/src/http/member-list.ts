import { Negotiator } from '@fastify/accept-negotiator';
import type { PreparedAnnonceList } from '../cache/annonce-list.cache.js';
import { compress, type Compression } from './encoded-json.js';

// Quick: a member's list is compressed on their request.
const QUICK: Compression = { gzipLevel: 1, brotliQuality: 1 };
const encodings = new Negotiator<'gzip' | 'identity'>({ supportedValues: ['gzip', 'identity'] });

export interface MemberListReply {
  body: Buffer;
  encoding: 'gzip' | 'identity';
}

// Per built list, the replies for the sets of hidden advertisers asked lately: a member reloading the
// home screen costs no join or compression. Bounded, and dropped with the list when it is rebuilt.
const MAX_KEPT = 256;
const kept = new WeakMap<PreparedAnnonceList, Map<string, Promise<MemberListReply>>>();

async function build(
  list: PreparedAnnonceList,
  hidden: ReadonlySet<number>,
  encoding: MemberListReply['encoding'],
): Promise<MemberListReply> {
  const records: string[] = [];
  for (const entry of list.entries) if (!hidden.has(entry.owner)) records.push(entry.json);
  const body = Buffer.from(`[${records.join(',')}]`);
  return encoding === 'gzip' ? { body: await compress(body, 'gzip', QUICK), encoding } : { body, encoding };
}

/**
 * The public list without the ads of the advertisers a member hides, joined from the records already
 * serialised for everybody. Compressed quickly (gzip level 1, off the main thread) for clients that
 * take it: a phone on mobile data would otherwise download the list whole.
 */
export function memberListReply(
  list: PreparedAnnonceList,
  hidden: ReadonlySet<number>,
  acceptEncoding: string | undefined,
): Promise<MemberListReply> {
  const encoding = encodings.negotiate(acceptEncoding ?? '') === 'gzip' ? 'gzip' : 'identity';
  let replies = kept.get(list);
  if (!replies) kept.set(list, (replies = new Map()));
  const key = `${encoding}:${[...hidden].sort((a, b) => a - b).join(',')}`;
  let reply = replies.get(key);
  if (!reply) {
    reply = build(list, hidden, encoding);
    replies.set(key, reply);
    if (replies.size > MAX_KEPT) replies.delete(replies.keys().next().value!);
    reply.catch(() => replies.delete(key));
  }
  return reply;
}
