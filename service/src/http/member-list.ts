import type { PreparedAnnonceList } from '../cache/annonce-list.cache.js';

/**
 * The public list without the ads of the advertisers a member hides, joined from the records already
 * serialised for everybody: no query and no serialisation per request beyond the join.
 */
export function memberListBody(list: PreparedAnnonceList, hidden: ReadonlySet<number>): Buffer {
  const kept: string[] = [];
  for (const entry of list.entries) if (!hidden.has(entry.owner)) kept.push(entry.json);
  return Buffer.from(`[${kept.join(',')}]`);
}
