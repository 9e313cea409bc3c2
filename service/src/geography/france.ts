import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface EtalabPlace {
  code: string;
  nom: string;
  zone: string;
}
interface EtalabDepartement extends EtalabPlace {
  region: string;
}
interface EtalabCommune extends EtalabPlace {
  type: string;
  departement: string;
  population?: number;
}

// Overseas collectivities ("com") are neither regions nor departments.
const SERVED_ZONES = new Set(['metro', 'drom']);

function officialList<T extends EtalabPlace>(file: string): T[] {
  const list = require(`@etalab/decoupage-administratif/data/${file}.json`) as T[];
  return list.filter((place) => SERVED_ZONES.has(place.zone));
}

/** France's 18 regions, from the official open data package. */
export function frenchRegions(): { code: string; nom: string }[] {
  return officialList('regions').map(({ code, nom }) => ({ code, nom }));
}

/** France's 101 departments, each with its region's code. */
export function frenchDepartements(): { code: string; nom: string; region: string }[] {
  return officialList<EtalabDepartement>('departements').map(({ code, nom, region }) => ({ code, nom, region }));
}

/** Present-day communes of at least that many inhabitants, with their department's code. */
export function frenchCommunes(minPopulation: number): {
  code: string;
  nom: string;
  departement: string;
  population: number;
}[] {
  return officialList<EtalabCommune>('communes')
    .filter((c) => c.type === 'commune-actuelle' && (c.population ?? 0) >= minPopulation)
    .map(({ code, nom, departement, population }) => ({ code, nom, departement, population: population ?? 0 }));
}

/** The country's French name, from the maintained ISO 3166 name lists. */
export function frenchCountryName(isoCode: string): string {
  const countries = require('i18n-iso-countries') as {
    registerLocale(locale: unknown): void;
    getName(code: string, lang: string): string | undefined;
  };
  countries.registerLocale(require('i18n-iso-countries/langs/fr.json'));
  return countries.getName(isoCode, 'fr') ?? isoCode;
}
