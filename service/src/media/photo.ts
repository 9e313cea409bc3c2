import sharp, { type OutputInfo } from 'sharp';
import { HttpError } from '../http/http-error.js';
import { JPEG_DATA_PREFIX, PHOTO_MAX_BYTES, base64Length } from '@lunova/contract';
import { decodeBase64 } from './base64.js';
import type { PhotoCopy } from './photo-copies.js';
import type { MediaFile } from './stored-together.js';

/**
 * The stored photo, shown by the detail: about a phone's width (390 CSS px) at 2.5× density. It is
 * also the JPEG that a client without WebP gets, and what older photos without copies fall back to.
 */
const STORED_WIDTH = 1000;
const STORED_HEIGHT = 1400;
const JPEG_QUALITY = 80;
/** The two-column list's card is 180×252 CSS px on a phone (5:7): three times that for dense screens. */
export const CARD_WIDTH = 540;
export const CARD_HEIGHT = 756;
// WebP over AVIF: AVIF saved a further quarter of the bytes but took 7 to 12 times as long to encode
// (0.6 s for one card, 1.8 s for one display copy), which three photos per post cannot afford.
// Effort 1 of 6: on grainy photo-like pictures it encoded about three times as fast as the default 4,
// in no more bytes; the copies of three phone photos then fit a post's time.
const WEBP = { quality: 75, effort: 1 };
// A small file may still declare a huge picture; past this many pixels it is not decoded at all.
const MAX_INPUT_PIXELS = 50_000_000;
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

// Every photo is new: libvips' cache of recent operations would only keep their pixels in memory.
sharp.cache(false);

/** The refusal of a new photo (position from 0) without the JPEG data prefix. */
export const notJpegData = (position: number) => `La photo ${position + 1} doit commencer par « ${JPEG_DATA_PREFIX} ».`;

/**
 * Checks that the text is "data:image/jpeg;base64," and a real JPEG, then encodes it again:
 * upright, within the stored size, and without any of its metadata (EXIF, GPS position, comments);
 * its copies sized for the detail and the cards come with it.
 */
export async function reencodePhoto(text: string, position: number): Promise<MediaFile> {
  const label = `La photo ${position + 1}`;
  if (!text.startsWith(JPEG_DATA_PREFIX)) throw new HttpError(400, notJpegData(position));
  const data = text.slice(JPEG_DATA_PREFIX.length);
  if (data.length > base64Length(PHOTO_MAX_BYTES)) {
    throw new HttpError(413, `${label} dépasse ${PHOTO_MAX_BYTES / 1024 / 1024} Mo.`);
  }
  const bytes = decodeBase64(data);
  if (!bytes || bytes.length === 0) throw new HttpError(400, `${label} n’est pas du Base64 valide.`);
  if (!bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) {
    throw new HttpError(400, `${label} n’est pas une image JPEG.`);
  }
  try {
    // Read top to bottom, the picture is never whole in memory, only the rows being shrunk.
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', sequentialRead: true });
    const { format } = await image.metadata();
    if (format !== 'jpeg') throw new Error(`format ${format}`);
    // sharp writes no metadata unless asked to; rotate() first applies the EXIF orientation.
    const pixels = await image
      .rotate()
      .resize({ width: STORED_WIDTH, height: STORED_HEIGHT, fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { jpeg, copies } = await encodeSized(pixels);
    return { data: jpeg, extension: 'jpg', copies };
  } catch {
    throw new HttpError(400, `${label} n’est pas une image JPEG lisible.`);
  }
}

/** The copies of a photo already stored as a JPEG (one stored before copies were made). */
export async function copiesOf(jpeg: Buffer): Promise<PhotoCopy[]> {
  const pixels = await sharp(jpeg, { limitInputPixels: MAX_INPUT_PIXELS }).raw().toBuffer({ resolveWithObject: true });
  return (await encodeSized(pixels)).copies;
}

type Pixels = { data: Buffer; info: OutputInfo };

// The picture is decoded once; every copy is encoded from the same pixels, one after the other:
// encoded side by side, on as many threads, the copies of three phone photos took about 60 % more
// of the process's memory at a post's peak (190-235 MB against 105-135 MB), for little time saved.
async function encodeSized({ data, info }: Pixels): Promise<{ jpeg: Buffer; copies: PhotoCopy[] }> {
  const from = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  const card = () => from().resize({ width: CARD_WIDTH, height: CARD_HEIGHT, fit: 'inside', withoutEnlargement: true });
  const jpeg = await from().jpeg({ quality: JPEG_QUALITY }).toBuffer();
  const display = await from().webp(WEBP).toBuffer();
  const cardWebp = await card().webp(WEBP).toBuffer();
  const cardJpeg = await card().jpeg({ quality: JPEG_QUALITY }).toBuffer();
  return {
    jpeg,
    copies: [
      { variant: 'display.webp', data: display },
      { variant: 'card.webp', data: cardWebp },
      { variant: 'card.jpg', data: cardJpeg },
    ],
  };
}
