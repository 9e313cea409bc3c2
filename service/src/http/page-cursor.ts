import { timingSafeEqual } from 'node:crypto';
import { Type, type Static } from '@fastify/type-provider-typebox';
import type { ListPosition, PageRequest } from '../repositories/page.js';
import { MAX_PAGE_SIZE } from '../config.js';
import { HttpError } from './http-error.js';

/** Where a page starts, as the previous page's reply gave it. */
export const Cursor = Type.String({ minLength: 1, maxLength: 240, pattern: '^[A-Za-z0-9_-]+\\.[A-Za-z0-9_-]+$' });

/** `?apres=<cursor>&n=<size>` on the paged lists; both optional, so callers without them get the first page. */
export const PageQuery = Type.Object(
  {
    apres: Type.Optional(Cursor),
    n: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
  },
  { additionalProperties: false },
);
export type PageQuery = Static<typeof PageQuery>;

const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?Z$/;
const SOURCE = /^[a-z]{1,16}$/;
const BAD_CURSOR = 'Page inconnue : reprenez la liste depuis le début.';

// Cursors are signed, so the service reads back only positions it wrote. The key is the database's
// link key, handed over once the database is open (`signCursorsWith`), so every instance reads alike.
let sign: ((text: string) => string) | undefined;

export function signCursorsWith(signer: (text: string) => string): void {
  sign = signer;
}

function signature(body: string): string {
  if (!sign) throw new Error('page cursors used before their key was read');
  return sign(`cursor:${body}`).slice(0, 22);
}

/** The cursor is the position itself, signed, opaque to callers: they only hand back what a reply gave them. */
export function encodeCursor(position: ListPosition): string {
  const { created_at, id, distance, rank, source } = position;
  const value =
    source !== undefined
      ? [created_at, id, distance ?? null, rank ?? null, source]
      : rank !== undefined
        ? [created_at, id, distance ?? null, rank]
        : distance !== undefined
          ? [created_at, id, distance]
          : [created_at, id];
  const body = Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${body}.${signature(body)}`;
}

const isMeasure = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

export function decodeCursor(cursor: string): ListPosition {
  const [body = '', mark, extra] = cursor.split('.');
  const expected = Buffer.from(signature(body));
  const given = Buffer.from(mark ?? '');
  if (extra !== undefined || given.length !== expected.length || !timingSafeEqual(given, expected))
    throw new HttpError(400, BAD_CURSOR);
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw new HttpError(400, BAD_CURSOR);
  }
  if (!Array.isArray(value) || value.length < 2 || value.length > 5) throw new HttpError(400, BAD_CURSOR);
  const [createdAt, id, distance = null, rank = null, source] = value as unknown[];
  if (typeof createdAt !== 'string' || !ISO_DATE.test(createdAt) || !Number.isSafeInteger(id) || (id as number) < 1) {
    throw new HttpError(400, BAD_CURSOR);
  }
  if ((distance !== null && !isMeasure(distance)) || (rank !== null && !isMeasure(rank))) {
    throw new HttpError(400, BAD_CURSOR);
  }
  if (source !== undefined && (typeof source !== 'string' || !SOURCE.test(source)))
    throw new HttpError(400, BAD_CURSOR);
  return {
    created_at: createdAt,
    id: id as number,
    ...(distance !== null ? { distance } : {}),
    ...(rank !== null ? { rank } : {}),
    ...(source !== undefined ? { source } : {}),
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
