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
 * The search form offers continents while ads are posted under the eight names above, so each
 * continent stands for the posted origins it covers. No posted origin is from Oceania.
 */
export const CONTINENT_ORIGINES: Readonly<Record<string, readonly PostedOrigine[]>> = {
  Europe: ['Européennes'],
  Afrique: ['Afro', 'Maghrébines'],
  Asia: ['Asiatiques', 'Eurasiennes'],
  Amerique: ['Latines', 'Antillaises'],
  Oceania: [],
};
