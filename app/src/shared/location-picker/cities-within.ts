import type { DepartementRecord, VilleRecord } from '@lunova/contract';

/**
 * The cities that follow the chosen places: those of the chosen department, else those of the
 * departments offered for the chosen region, else all of them (no region chosen yet).
 */
export function citiesWithin(
  villes: readonly VilleRecord[],
  departements: readonly DepartementRecord[],
  departementId: string | undefined,
): readonly VilleRecord[] {
  const chosen = departements.find((d) => String(d.id) === departementId);
  const codes = new Set((chosen ? [chosen] : departements).map((d) => d.code));
  return codes.size === 0 ? villes : villes.filter((ville) => codes.has(ville.departement));
}
