import { createFile, Log, MP4BoxBuffer, type ISOFile, type Movie } from 'mp4box';
import { HttpError } from '../http/http-error.js';
import { CLIP_MAX_BYTES, base64Length } from '@lunova/contract';
import { decodeBase64 } from './base64.js';
import { boxes, stripClipMetadata } from './clip-metadata.js';
import { remuxClip, type RemuxSettings } from './clip-remux.js';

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
const NOT_A_CLIP = 'La vidéo doit être un fichier MP4 ou QuickTime.';

// The parser reports on the console what it reads and skips; only its errors are wanted there.
Log.setLogLevel(Log.error);

/** True when the bytes start with an ISO base media "ftyp" box naming a video brand. */
export function hasVideoBrand(bytes: Buffer): boolean {
  if (bytes.length < 16 || bytes.toString('latin1', 4, 8) !== 'ftyp') return false;
  const size = bytes.readUInt32BE(0);
  if (size < 16 || size > bytes.length || size % 4 !== 0) return false;
  // Major brand at 8, minor version at 12, then the compatible brands.
  const brands = [bytes.toString('latin1', 8, 12)];
  for (let at = 16; at < size; at += 4) brands.push(bytes.toString('latin1', at, at + 4));
  return brands.some((brand) => VIDEO_BRANDS.has(brand));
}

/** A copy of the bytes as the parser takes them, placed where they stand in the file. */
function piece(bytes: Buffer, start: number, end: number): MP4BoxBuffer {
  const copy = new MP4BoxBuffer(end - start);
  new Uint8Array(copy).set(bytes.subarray(start, end));
  copy.fileStart = start;
  return copy;
}

interface ReadMovie {
  movie: Movie;
  file: ISOFile;
}

/** The movie the container describes, or undefined when the parser finds no complete `moov`. */
function readMovie(bytes: Buffer): ReadMovie | undefined {
  const file = createFile();
  let movie: Movie | undefined;
  let failed = false;
  file.onReady = (info) => (movie = info);
  file.onError = () => (failed = true);
  try {
    // The parser keeps a copy of all it is given. It needs no media data to describe the movie, so of
    // each media data box it gets the header alone, and it skips to the box after it.
    for (const box of boxes(bytes, 0, bytes.length)) {
      file.appendBuffer(piece(bytes, box.start, box.type === 'mdat' ? box.body : box.end));
    }
    file.flush();
  } catch {
    return undefined;
  }
  return failed || !movie ? undefined : { movie, file };
}

/**
 * How long a player plays the movie, in seconds: the end of the last sample of its longest track, as
 * its sample tables place it. The headers' durations are not trusted, a file can say anything there.
 */
function playedSeconds(file: ISOFile): number {
  let longest = 0;
  for (const trak of file.moov?.traks ?? []) {
    const last = trak.samples?.at(-1);
    const timescale = trak.mdia?.mdhd?.timescale ?? 0;
    if (last && timescale > 0) longest = Math.max(longest, (last.dts + last.duration) / timescale);
  }
  return longest;
}

export interface ClipSettings extends RemuxSettings {
  readonly maxSeconds: number;
}

/**
 * The clip's bytes, from Base64 with or without a data: prefix, ready to store: a real MP4/QuickTime
 * movie with a video track, no longer than `maxSeconds`, rewritten to hold its first video track and
 * at most one audio track and nothing else (no place, device, tags nor other tracks).
 */
export async function decodeClip(text: string, { maxSeconds, ...remux }: ClipSettings): Promise<Buffer> {
  // A slice shares the text's memory rather than making a new clip-sized text.
  const data = text.slice(DATA_PREFIX.exec(text)?.[0].length ?? 0);
  if (data.length > base64Length(CLIP_MAX_BYTES)) {
    throw new HttpError(413, `La vidéo dépasse ${CLIP_MAX_BYTES / 1024 / 1024} Mo.`);
  }
  const bytes = decodeBase64(data);
  if (!bytes) throw new HttpError(400, 'La vidéo n’est pas du Base64 valide.');
  if (!hasVideoBrand(bytes)) throw new HttpError(400, NOT_A_CLIP);
  const remuxed = await remuxClip(bytes, remux);
  if (!remuxed) throw new HttpError(400, NOT_A_CLIP);
  const clip = stripClipMetadata(remuxed);
  const read = readMovie(clip);
  if (!read || read.movie.videoTracks.length === 0) throw new HttpError(400, NOT_A_CLIP);
  const length = playedSeconds(read.file);
  if (!(length > 0)) throw new HttpError(400, 'La vidéo n’indique pas sa durée.');
  if (length > maxSeconds) throw new HttpError(400, `La vidéo dure plus de ${maxSeconds} secondes.`);
  return clip;
}
