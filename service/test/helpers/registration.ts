import type { AppContext } from '../../src/context.js';
import { lyonPlace } from './new-annonce.js';

/** The registration form's record, less its place ids: an adult, the terms accepted. */
export const REGISTRATION = {
  nom: 'Durand',
  prenom: 'Alice',
  username: 'alice',
  sexe: 'f',
  date: '1990-03-21',
  email: 'Alice.Durand@Example.com',
  telephone: '06 39 98 00 01',
  rue: '1 rue de la Paix',
  password: 'un secret assez long',
  cgu: true,
};

/**
 * A registration in the Rhône, with Lyon as its city: the one commune added here, since the list
 * of communes is only added when a form first asks for it.
 */
export async function registration(context: AppContext, change: Record<string, unknown> = {}) {
  const place = await lyonPlace(context);
  const ville = await context.db
    .insertInto('villes')
    .values({ departement_id: Number(place.departement), code: '69123', nom: 'Lyon', population: 500_000 })
    .onConflict((conflict) => conflict.column('code').doNothing())
    .returning('id')
    .executeTakeFirst();
  const ville_id =
    ville?.id ??
    (await context.db.selectFrom('villes').select('id').where('code', '=', '69123').executeTakeFirstOrThrow()).id;
  return {
    ...REGISTRATION,
    pays_id: place.pays,
    region_id: place.region,
    ville_id: String(ville_id),
    ...change,
  };
}
