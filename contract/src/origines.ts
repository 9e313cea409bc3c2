/** The origins an advertiser posts under. */
export const POSTED_ORIGINES = [
  'Européennes',
  'Afro',
  'Maghrébines',
  'Asiatiques',
  'Métisses',
  'Eurasiennes',
  'Latines',
  'Antillaises',
] as const;
export type PostedOrigine = (typeof POSTED_ORIGINES)[number];

/**
 * The search form offers continents, in this order, while ads are posted under the eight names above,
 * so each continent stands for the posted origins it covers. No posted origin is from Oceania.
 */
export const CONTINENT_ORIGINES = {
  Asia: ['Asiatiques', 'Eurasiennes'],
  Europe: ['Européennes'],
  Afrique: ['Afro', 'Maghrébines'],
  Oceania: [],
  Amerique: ['Latines', 'Antillaises'],
} as const satisfies Record<string, readonly PostedOrigine[]>;
export type Continent = keyof typeof CONTINENT_ORIGINES;
export const CONTINENTS = Object.keys(CONTINENT_ORIGINES) as Continent[];

/** Sex codes, wherever a sex is given or chosen. */
export const SEX_CODES = ['h', 'f', 't'] as const;
export type SexCode = (typeof SEX_CODES)[number];
