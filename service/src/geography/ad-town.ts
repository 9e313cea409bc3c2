import { HttpError } from '../http/http-error.js';
import { townPosition } from './town-position.js';
import { townsOfPostcode } from './towns.js';

const POSTCODE = /^\d{5}$/;

export interface AdTown {
  ville: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * The ad's town, from its postcode within the chosen department. Where several communes share the
 * postcode, the member's choice (a commune code) picks one; without it the ad is refused.
 */
export function adTown(postcode: string, departement: { code: string; nom: string }, chosen?: string): AdTown {
  if (!POSTCODE.test(postcode)) throw new HttpError(400, 'Le code postal doit compter cinq chiffres.');
  const towns = townsOfPostcode(postcode, departement.code);
  if (towns.length === 0) {
    throw new HttpError(
      400,
      `Le code postal ${postcode} ne correspond à aucune commune du département ${departement.nom}.`,
    );
  }
  const town = towns.length === 1 ? towns[0] : towns.find((candidate) => candidate.code === chosen);
  if (!town) throw new HttpError(400, `Plusieurs communes ont le code postal ${postcode} : choisissez la vôtre.`);
  const position = townPosition(town);
  return { ville: town.nom, latitude: position?.latitude ?? null, longitude: position?.longitude ?? null };
}
