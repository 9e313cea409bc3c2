import sharp from 'sharp';
import type { AppContext } from '../../src/context.js';
import { JPEG_DATA_PREFIX } from '../../src/media/photo.js';

/** An ISO base media box: size, type, content. */
function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

/**
 * The start of an MP4 file (ftyp naming the brands, major first, and an empty moov), padded with an
 * mdat box to `size` bytes when asked.
 */
export function testClip(size = 0, brands = ['isom', 'iso2', 'mp41']): Buffer {
  const [major = 'isom', ...compatible] = brands;
  const ftyp = box(
    'ftyp',
    Buffer.from(major, 'latin1'),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from(compatible.join(''), 'latin1'),
  );
  const moov = box('moov', box('mvhd', Buffer.alloc(100)));
  const head = Buffer.concat([ftyp, moov]);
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

export interface PlaceIds {
  pays: string;
  region: string;
  departement: string;
}

/** The ids of France, Auvergne-Rhône-Alpes and the Rhône, as the drop-downs send them (texts). */
export async function lyonPlace(context: AppContext): Promise<PlaceIds> {
  const region = await context.db
    .selectFrom('regions')
    .select(['id', 'pays_id'])
    .where('code', '=', '84')
    .executeTakeFirstOrThrow();
  const departement = await context.db
    .selectFrom('departements')
    .select('id')
    .where('code', '=', '69')
    .executeTakeFirstOrThrow();
  return { pays: String(region.pays_id), region: String(region.id), departement: String(departement.id) };
}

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
