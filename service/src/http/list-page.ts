import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ListPage, ListPagesCache } from '../cache/list-pages.cache.js';
import { mediaAddress } from '../media/media-storage.js';
import { toAnnonceRecord, type AnnonceWithDetails } from '../repositories/annonce.mapper.js';
import type { Page } from '../repositories/page.js';
import { negotiateEncoding } from './encoded-json.js';

/** A page read from the database as it is sent: the records with their addresses under `base`. */
export function listPage(page: Page<AnnonceWithDetails>, base: string, link: string | undefined): ListPage {
  const records = page.items.map((annonce) => toAnnonceRecord(annonce, (name) => mediaAddress(base, name)));
  return {
    json: Buffer.from(JSON.stringify(records)),
    link,
    ends: page.items.reduce((first, annonce) => Math.min(first, Date.parse(annonce.listed_until!)), Infinity),
  };
}

/**
 * Answers a page of ads (a later page of the list, a search page) in the encoding the client
 * prefers: the kept copy under `key`, or the one `read` makes; without a key (a member who hides
 * advertisers sees a page of their own), read for this request only.
 */
export async function sendListPage(
  request: FastifyRequest,
  reply: FastifyReply,
  pages: ListPagesCache,
  key: string | undefined,
  read: () => Promise<ListPage>,
): Promise<FastifyReply> {
  const encoding = negotiateEncoding(request.headers['accept-encoding']);
  const { body, link } = await pages.get(key, encoding, read);
  if (link) reply.header('link', link);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.header('vary', 'Origin, Accept-Encoding').type('application/json; charset=utf-8').send(body);
}
