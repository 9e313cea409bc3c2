import type { Departement, Ville } from '../../providers/records';

/**
 * The cities that follow the chosen places: those of the chosen department, else those of the
 * departments offered for the chosen region, else all of them (no region chosen yet).
 */
export function citiesWithin(
  villes: readonly Ville[],
  departements: readonly Departement[],
  departementId: string | undefined,
): readonly Ville[] {
  const chosen = departements.find((d) => String(d.id) === departementId);
  const codes = new Set((chosen ? [chosen] : departements).map((d) => d.code));
  return codes.size === 0 ? villes : villes.filter((ville) => codes.has(ville.departement));
}
