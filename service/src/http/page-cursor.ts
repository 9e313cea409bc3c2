import { Type, type Static } from '@fastify/type-provider-typebox';
import type { ListPosition, PageRequest } from '../repositories/page.js';
import { MAX_PAGE_SIZE } from '../config.js';
import { HttpError } from './http-error.js';

/** `?apres=<cursor>&n=<size>` on the paged lists; both optional, so callers without them get the first page. */
export const PageQuery = Type.Object(
  {
    apres: Type.Optional(Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' })),
    n: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
  },
  { additionalProperties: false },
);
export type PageQuery = Static<typeof PageQuery>;

const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?Z$/;
const BAD_CURSOR = 'Page inconnue : reprenez la liste depuis le début.';

/** The cursor is the position itself, opaque to callers: they only hand back what a reply gave them. */
export function encodeCursor(position: ListPosition): string {
  const { created_at, id, distance, rank } = position;
  const value =
    rank !== undefined
      ? [created_at, id, distance ?? null, rank]
      : distance !== undefined
        ? [created_at, id, distance]
        : [created_at, id];
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

const isMeasure = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

export function decodeCursor(cursor: string): ListPosition {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw new HttpError(400, BAD_CURSOR);
  }
  if (!Array.isArray(value) || value.length < 2 || value.length > 4) throw new HttpError(400, BAD_CURSOR);
  const [createdAt, id, distance = null, rank] = value as unknown[];
  if (typeof createdAt !== 'string' || !ISO_DATE.test(createdAt) || !Number.isSafeInteger(id) || (id as number) < 1) {
    throw new HttpError(400, BAD_CURSOR);
  }
  if ((distance !== null && !isMeasure(distance)) || (rank !== undefined && !isMeasure(rank))) {
    throw new HttpError(400, BAD_CURSOR);
  }
  return {
    created_at: createdAt,
    id: id as number,
    ...(distance !== null ? { distance } : {}),
    ...(rank !== undefined ? { rank } : {}),
  };
}

export function pageRequest(query: PageQuery, defaultSize: number): PageRequest {
  return { size: query.n ?? defaultSize, ...(query.apres ? { after: decodeCursor(query.apres) } : {}) };
}

/** The `Link` header that points at the next page, relative to the service's root, keeping the other parameters. */
export function nextLink(
  path: string,
  size: number,
  next: ListPosition | undefined,
  kept: Record<string, string | number | undefined> = {},
): string | undefined {
  if (!next) return undefined;
  const others = Object.entries(kept).flatMap(([name, value]) => (value === undefined ? [] : [`&${name}=${value}`]));
  return `</api/${path}?apres=${encodeCursor(next)}&n=${size}${others.join('')}>; rel="next"`;
}
