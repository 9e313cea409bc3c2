import { createFile } from 'mp4box';
import sharp from 'sharp';
import { expect } from 'vitest';
import type { Config } from '../../src/config.js';
import type { AppContext } from '../../src/context.js';
import { mediaNameIn } from '../../src/media/media-storage.js';
import { copyNames } from '../../src/media/photo-copies.js';
import { JPEG_DATA_PREFIX } from '@lunova/contract';
import { frenchPlace, signedInMember, type PlaceIds } from './fixtures.js';
import { startTestService, type TestDatabase } from './service.js';

/** An ISO base media box: size, type, content. */
export function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

export interface TestClipOptions {
  seconds?: number;
  /** Major brand first. */
  brands?: string[];
  /** Padded with an mdat box to this many bytes. */
  size?: number;
  /** Boxes added at the end of the moov box, such as a udta holding a place. */
  moovExtra?: Buffer[];
}

/**
 * A small real MP4 movie: one video track of the given length (two samples, written by the mp4box
 * library), with the brands and extra moov boxes asked for.
 */
export function testClip({
  seconds = 2,
  brands = ['isom', 'iso2', 'mp41'],
  size = 0,
  moovExtra = [],
}: TestClipOptions = {}): Buffer {
  const file = createFile();
  const half = Math.round((seconds * 1000) / 2);
  const track = file.addTrack({
    type: 'avc1',
    width: 16,
    height: 16,
    timescale: 1000,
    duration: half * 2,
    media_duration: half * 2,
    avcDecoderConfigRecord: new Uint8Array([1, 0x42, 0xc0, 0x0a, 0xff, 0xe0, 0x00]).buffer,
  });
  file.addSample(track, new Uint8Array([0, 0, 0, 1, 0x65]), { duration: half, is_sync: true });
  file.addSample(track, new Uint8Array([0, 0, 0, 1, 0x41]), { duration: half, is_sync: false });
  const written = file.getBuffer();
  const movie = Buffer.from(written.buffer, 0, written.byteLength);
  // The writer puts ftyp first; it is replaced by one naming the brands asked for.
  const [major = 'isom', ...compatible] = brands;
  const ftyp = box(
    'ftyp',
    Buffer.from(major, 'latin1'),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from(compatible.join(''), 'latin1'),
  );
  const rest = movie.subarray(movie.readUInt32BE(0));
  const moovSize = rest.readUInt32BE(0);
  // Fragments address their samples from their own start, so growing the moov moves nothing they need.
  const moov = box('moov', rest.subarray(8, moovSize), ...moovExtra);
  const head = Buffer.concat([ftyp, moov, rest.subarray(moovSize)]);
  return size > head.length + 8 ? Buffer.concat([head, box('mdat', Buffer.alloc(size - head.length - 8))]) : head;
}

/** A JPEG as the app sends it: "data:image/jpeg;base64," and the picture. */
export function jpegData(picture: Buffer): string {
  return `${JPEG_DATA_PREFIX}${picture.toString('base64')}`;
}

/** A photo of the given size, its colour telling it apart. */
export function photo(width = 50, height = 70, shade = 0): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: shade % 256, g: 90, b: 160 } } })
    .jpeg({ quality: 50 })
    .toBuffer();
}

/** The ids of France, Auvergne-Rhône-Alpes and the Rhône, as the drop-downs send them (texts). */
export const lyonPlace = (context: AppContext): Promise<PlaceIds> => frenchPlace(context, '69');

/** A complete new ad as the app builds it, with two photos and a clip unless told otherwise. */
export async function newAnnonceBody(
  place: PlaceIds,
  fields: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  return {
    ...place,
    code_postal: '69001',
    titre: 'Nouvelle en ville',
    description: 'Souriante et curieuse, je vous attends pour un café.',
    age: '30',
    sex: 'f',
    origine: 'Latines',
    photos: [jpegData(await photo(50, 70, 10)), jpegData(await photo(70, 50, 200))],
    video: testClip().toString('base64'),
    telephone: '06 39 98 00 42',
    email: 'contact@example.com',
    refusdemarcharge: true,
    consentement: true,
    ...fields,
  };
}

/** A service with a signed-in member who posts ads in Lyon. */
export async function postingMember(database: TestDatabase, overrides: Partial<Config> = {}) {
  const service = await startTestService(database, overrides);
  const member = await signedInMember(service.context, { nom: 'Posteuse' });
  const place = await lyonPlace(service.context);
  const post = (payload: unknown, headers: Record<string, string> = member.headers) =>
    service.app.inject({ method: 'POST', url: '/api/new/annonce', payload: payload as object, headers });
  /** A complete new ad in that place. */
  const body = (fields: Record<string, unknown> = {}) => newAnnonceBody(place, fields);
  return { ...service, member, place, post, body };
}

/** The stored names behind media addresses, each photo's sized copies beside it. */
export function storedFilesOf(addresses: string[]): string[] {
  return addresses
    .map((address) => mediaNameIn(address)!)
    .flatMap((name) => [name, ...copyNames(name)])
    .sort();
}

/** The names of every file and leftover in the media storage. */
export async function mediaFiles(context: AppContext): Promise<string[]> {
  const names: string[] = [];
  for await (const entry of context.media.list()) names.push(entry.name);
  return names;
}

export async function expectNothingWritten(context: AppContext): Promise<void> {
  expect(await context.db.selectFrom('annonces').select('id').execute()).toEqual([]);
  expect(await context.db.selectFrom('annonce_photos').select('id').execute()).toEqual([]);
  expect(await mediaFiles(context)).toEqual([]);
}
