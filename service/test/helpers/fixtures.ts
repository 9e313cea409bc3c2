import sharp from 'sharp';
import type { AppContext } from '../../src/context.js';
import type { NewAnnonce } from '../../src/repositories/annonces.repository.js';
import type { NewUser } from '../../src/repositories/users.repository.js';
import { LEGAL_VERSION } from '../../src/legal/legal-versions.js';
import type { DecisionRow, NewDecisionRow } from '../../src/db/decisions.table.js';
import { hashPassword } from '../../src/security/password.js';

let sequence = 0;

/** What registration records of a member: the version of the terms in force, accepted. */
export const REGISTERED = { cgu_version: LEGAL_VERSION, cgu_accepted_at: '2026-01-01T00:00:00.000Z' } as const;

export interface CreatedUser {
  id: number;
  email: string;
  password: string;
}

/** A member with a known password; pass `certified: 1` for a certified one. */
export async function createUser(
  context: AppContext,
  fields: Partial<NewUser> & { password?: string } = {},
): Promise<CreatedUser> {
  const { password = 'motdepasse-de-test', ...user } = fields;
  const email = user.email ?? `membre${++sequence}@example.com`;
  const id = await context.users.insert({ ...REGISTERED, ...user, email, password_hash: await hashPassword(password) });
  return { id, email: email.toLowerCase(), password };
}

/** A small JPEG, its colour telling it apart. */
export function testJpeg(shade = 0): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: { r: shade % 256, g: 120, b: 200 } } })
    .jpeg()
    .toBuffer();
}

export interface AnnonceFixture extends Partial<NewAnnonce> {
  /** How many photos to store with the ad, or the pictures themselves. */
  photos?: number | Buffer[];
}

/** An ad (pending unless `status` says otherwise) with its photos stored in the media folder; a member is made when `user_id` is missing. */
export async function createAnnonce(context: AppContext, fixture: AnnonceFixture = {}): Promise<number> {
  const { photos = 0, ...fields } = fixture;
  const pictures =
    typeof photos === 'number' ? await Promise.all(Array.from({ length: photos }, (_, i) => testJpeg(i * 40))) : photos;
  const names = await Promise.all(pictures.map((picture) => context.media.put(picture, 'jpg')));
  const user_id = fields.user_id ?? (await createUser(context)).id;
  return context.annonces.insert(
    {
      titre: 'Annonce de test',
      description: 'Une description de test.',
      age: 30,
      sex: 'f',
      origine: 'Européennes',
      ville: 'Lyon',
      telephone: '06 39 98 00 01',
      email: 'contact@example.com',
      ...fields,
      user_id,
    },
    names,
  );
}

export interface PlaceIds {
  pays: string;
  region: string;
  departement: string;
}

/** The ids of France, the department of that official code and its region, as the drop-downs send them. */
export async function frenchPlace(context: AppContext, departementCode: string): Promise<PlaceIds> {
  const place = await context.db
    .selectFrom('departements')
    .innerJoin('regions', 'regions.id', 'departements.region_id')
    .select(['regions.pays_id', 'regions.id as region', 'departements.id as departement'])
    .where('departements.code', '=', departementCode)
    .executeTakeFirstOrThrow();
  return { pays: String(place.pays_id), region: String(place.region), departement: String(place.departement) };
}

/** Lists a pending ad, as the admin tool does (logged, like every decision). */
export async function approve(context: AppContext, id: number): Promise<void> {
  const decision = await context.moderation.decide(id, 'approve', null, null, { actor: 'cli' });
  if (typeof decision === 'string') throw new Error(`ad ${id} could not be approved: ${decision}`);
}

/** An entry written straight into the moderation log: an approval by the admin command unless `fields` say otherwise. */
export function logDecision(
  context: AppContext,
  fields: Pick<NewDecisionRow, 'annonce_id' | 'created_at'> & Partial<NewDecisionRow>,
): Promise<DecisionRow> {
  return context.decisions.append({
    titre: 'Annonce de test',
    action: 'approve',
    before: 'pending',
    after: 'approved',
    reason: null,
    texte: null,
    source: 'review',
    actor: 'cli',
    moderator_id: null,
    moderator_email: null,
    ...fields,
  });
}

/** A member with a valid bearer token, ready for `authorization: Bearer ...`. */
export async function signedInMember(
  context: AppContext,
  fields: Partial<NewUser> & { password?: string } = {},
): Promise<CreatedUser & { token: string; headers: { authorization: string } }> {
  const user = await createUser(context, fields);
  const token = await context.tokens.issue(user.id);
  return { ...user, token, headers: { authorization: `Bearer ${token}` } };
}
