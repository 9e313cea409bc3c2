/** One range of a Range header: from `start` to `end` (inclusive, or to the end), or the last `suffix` bytes. */
export type ByteRange = { start: number; end?: number } | { suffix: number };

const SINGLE_RANGE = /^bytes=(?:(\d+)-(\d*)|-(\d+))$/;

/**
 * The range a `Range: bytes=...` header asks for; undefined for no header, a malformed one or several
 * ranges, which are all answered with the whole file (as HTTP allows).
 */
export function parseRange(header: string | undefined): ByteRange | undefined {
  const match = header ? SINGLE_RANGE.exec(header.trim()) : null;
  if (!match) return undefined;
  const [, from, to, suffix] = match;
  if (suffix !== undefined) return { suffix: Number(suffix) };
  const start = Number(from);
  const end = to ? Number(to) : undefined;
  return end !== undefined && end < start ? undefined : { start, end };
}

/** The bytes to send from a file of `size` bytes, or undefined when the range lies past its end. */
export function resolveRange(range: ByteRange | undefined, size: number): { start: number; end: number } | undefined {
  if (!range) return { start: 0, end: size - 1 };
  if ('suffix' in range) {
    return range.suffix === 0 || size === 0 ? undefined : { start: Math.max(0, size - range.suffix), end: size - 1 };
  }
  if (range.start >= size) return undefined;
  return { start: range.start, end: Math.min(range.end ?? size - 1, size - 1) };
}

/** The range as a Range header again, for a store that reads it itself. */
export function rangeHeader(range: ByteRange): string {
  return 'suffix' in range ? `bytes=-${range.suffix}` : `bytes=${range.start}-${range.end ?? ''}`;
}
