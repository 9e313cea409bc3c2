import { HttpError } from '../http/http-error.js';
import { base64Length, decodeBase64 } from './base64.js';

/** Ten seconds of 1080p as Android phones record it by default (about 17 to 20 Mbit/s). */
export const CLIP_MAX_BYTES = 24 * 1024 * 1024;
/** Stored clips keep the extension the ad record promises; QuickTime files play under it too. */
export const CLIP_EXTENSION = 'mp4';
// A web page's file reader adds a data: prefix, a phone's file encoder does not.
const DATA_PREFIX = /^data:[\w.+-]*\/?[\w.+-]*;base64,/;
// Brands of MP4, QuickTime and 3GPP video; still-image brands (heic, avif, mif1...) are not among them.
const VIDEO_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'qt  ',
  'M4V ',
  '3gp4',
  '3gp5',
  '3gp6',
  '3g2a',
]);

/** True when the bytes start with an ISO base media "ftyp" box naming a video brand. */
export function isVideoContainer(bytes: Buffer): boolean {
  if (bytes.length < 16 || bytes.toString('latin1', 4, 8) !== 'ftyp') return false;
  const size = bytes.readUInt32BE(0);
  if (size < 16 || size > bytes.length || size % 4 !== 0) return false;
  // Major brand at 8, minor version at 12, then the compatible brands.
  const brands = [bytes.toString('latin1', 8, 12)];
  for (let at = 16; at < size; at += 4) brands.push(bytes.toString('latin1', at, at + 4));
  return brands.some((brand) => VIDEO_BRANDS.has(brand));
}

/** The clip's bytes, from Base64 with or without a data: prefix; refuses what is not an MP4/QuickTime file. */
export function decodeClip(text: string): Buffer {
  const data = text.replace(DATA_PREFIX, '');
  if (data.length > base64Length(CLIP_MAX_BYTES)) {
    throw new HttpError(413, `La vidéo dépasse ${CLIP_MAX_BYTES / 1024 / 1024} Mo.`);
  }
  const bytes = decodeBase64(data);
  if (!bytes) throw new HttpError(400, 'La vidéo n’est pas du Base64 valide.');
  if (!isVideoContainer(bytes)) throw new HttpError(400, 'La vidéo doit être un fichier MP4 ou QuickTime.');
  return bytes;
}
