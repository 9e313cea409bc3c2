import sharpPhash from 'sharp-phash';

// The package declares an ES default export but exports the function itself, as CommonJS.
const phash = sharpPhash as unknown as typeof sharpPhash.default;

/**
 * The perceptual hash of a picture (64 bits of its low frequencies, from the decoded pixels, as 16 hex
 * digits): a resized, re-encoded or slightly cropped copy keeps nearly the same bits, another picture
 * does not.
 */
export async function photoHash(jpeg: Buffer): Promise<string> {
  const bits = await phash(jpeg);
  return BigInt(`0b${bits}`).toString(16).padStart(16, '0');
}

/** How many of the 64 bits two hashes differ in. */
export function hashDistance(a: string, b: string): number {
  let rest = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let count = 0;
  while (rest > 0n) {
    rest &= rest - 1n;
    count += 1;
  }
  return count;
}
