import type { VilleRecord } from '@lunova/contract';

/** How many matches the list renders at once: enough to scroll, few enough to stay instant. */
export const CITY_MATCHES_SHOWN = 60;

/** Lower case without accents, hyphens as spaces: "Saint-Étienne" is found by "saint eti". */
export function foldName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[-'’]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface IndexedCity {
  ville: VilleRecord;
  value: string;
  label: string;
  /** The department's code, telling apart towns of the same name. */
  departement: string;
  folded: string;
}

export function indexCities(villes: readonly VilleRecord[]): IndexedCity[] {
  return villes.map((ville) => {
    const label = String(ville.nom_ville ?? '');
    const departement = typeof ville.departement === 'string' ? ville.departement : '';
    return { ville, value: String(ville.id), label, departement, folded: foldName(label) };
  });
}

/** Names that start with the query first, then names that contain it, each in list order. */
export function matchCities(index: readonly IndexedCity[], query: string, limit = CITY_MATCHES_SHOWN): IndexedCity[] {
  const wanted = foldName(query);
  if (wanted === '') return index.slice(0, limit);
  const starts: IndexedCity[] = [];
  const contains: IndexedCity[] = [];
  for (const city of index) {
    const at = city.folded.indexOf(wanted);
    if (at === 0) starts.push(city);
    else if (at > 0 && contains.length < limit) contains.push(city);
    if (starts.length >= limit) break;
  }
  return [...starts, ...contains].slice(0, limit);
}
