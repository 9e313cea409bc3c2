import sharp from 'sharp';
import { HttpError } from '../http/http-error.js';
import { JPEG_DATA_PREFIX, PHOTO_MAX_BYTES, base64Length } from '@lunova/contract';
import { decodeBase64 } from './base64.js';

/** Photos are served at most this size: twice the app's own, for dense screens. */
const STORED_WIDTH = 1000;
const STORED_HEIGHT = 1400;
const STORED_QUALITY = 80;
// A small file may still declare a huge picture; past this many pixels it is not decoded at all.
const MAX_INPUT_PIXELS = 50_000_000;
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

// Every photo is new: libvips' cache of recent operations would only keep their pixels in memory.
sharp.cache(false);

/**
 * Checks that the text is "data:image/jpeg;base64," and a real JPEG, then encodes it again:
 * upright, within the stored size, and without any of its metadata (EXIF, GPS position, comments).
 */
export async function reencodePhoto(text: string, position: number): Promise<Buffer> {
  const label = `La photo ${position + 1}`;
  if (!text.startsWith(JPEG_DATA_PREFIX)) {
    throw new HttpError(400, `${label} doit commencer par « ${JPEG_DATA_PREFIX} ».`);
  }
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
    return await image
      .rotate()
      .resize({ width: STORED_WIDTH, height: STORED_HEIGHT, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: STORED_QUALITY })
      .toBuffer();
  } catch {
    throw new HttpError(400, `${label} n’est pas une image JPEG lisible.`);
  }
}
