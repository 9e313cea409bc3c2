import sharpPhash from 'sharp-phash';

// The package declares an ES default export but exports the function itself, as CommonJS.
const phash = sharpPhash as unknown as typeof sharpPhash.default;

const BAND_BITS = 16;
/** The columns that keep a hash's four 16-bit bands, highest bits first, each indexed for the look-up. */
export const BAND_COLUMNS = ['band0', 'band1', 'band2', 'band3'] as const;

/**
 * The perceptual hash of a picture (64 bits of its low frequencies, from the decoded pixels, as 16 hex
 * digits): a resized, re-encoded or slightly cropped copy keeps nearly the same bits, another picture
 * does not.
 */
export async function photoHash(jpeg: Buffer): Promise<string> {
  const bits = await phash(jpeg);
  return BigInt(`0b${bits}`).toString(16).padStart(16, '0');
}

/** The hashes of several pictures, one at a time: decoded side by side, they hold their memory together. */
export async function hashPhotos(jpegs: readonly Buffer[]): Promise<string[]> {
  const hashes: string[] = [];
  for (const jpeg of jpegs) hashes.push(await photoHash(jpeg));
  return hashes;
}

export type HashBands = Record<(typeof BAND_COLUMNS)[number], number>;

/** The hash's four 16-bit bands, as stored beside it. */
export function hashBands(hash: string): HashBands {
  return Object.fromEntries(
    BAND_COLUMNS.map((column, band) => [column, Number.parseInt(hash.slice(band * 4, band * 4 + 4), 16)]),
  ) as HashBands;
}

/**
 * The band values that differ from `value` in at most `radius` bits. Two hashes at most d bits apart
 * share at least one band within floor(d / 4) bits, so these values find every near hash.
 */
export function bandsWithin(value: number, radius: number): number[] {
  const found = [value];
  const flip = (from: number, lowestBit: number, left: number): void => {
    for (let bit = lowestBit; bit < BAND_BITS; bit += 1) {
      const next = from ^ (1 << bit);
      found.push(next);
      if (left > 1) flip(next, bit + 1, left - 1);
    }
  };
  if (radius > 0) flip(value, 0, radius);
  return found;
}

/** How many of the 64 bits two hashes differ in, on the two 32-bit halves (no BigInt: it is per row). */
export function hashDistance(a: string, b: string): number {
  return ones(half(a, 0) ^ half(b, 0)) + ones(half(a, 8) ^ half(b, 8));
}

function half(hash: string, at: number): number {
  return Number.parseInt(hash.slice(at, at + 8), 16);
}

/** The number of set bits of a 32-bit integer. */
function ones(bits: number): number {
  let x = bits - ((bits >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}
