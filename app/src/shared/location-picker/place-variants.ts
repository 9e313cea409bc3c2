import type { DepartementRecord, PaysRecord, RegionRecord } from '@lunova/contract';

/** The forms that pick a place: registration, posting an ad, searching. */
export type PlaceVariant = 'registration' | 'annonce' | 'search';

/** The three cascading drop-downs. */
export type PlaceLevel = 'pays' | 'region' | 'departement';

/** The choices as the host form's record holds them: key absent until first set. */
export type PlaceChoice = Record<string, string | undefined>;

interface OptionFields<T> {
  value: keyof T & string;
  label: keyof T & string;
}

export interface VariantRule {
  /** The record keys that hold each choice. */
  keys: Record<PlaceLevel, string>;
  /** How a cleared choice is written: no value, or the empty text. */
  cleared: '' | undefined;
  /** Choices the form needs before it can be sent. */
  required: readonly PlaceLevel[];
  labels: Record<PlaceLevel, string>;
  /** A leading "Sélectionner" option with the empty value. */
  emptyOption: boolean;
  country: OptionFields<PaysRecord>;
  region: OptionFields<RegionRecord>;
  departement: OptionFields<DepartementRecord>;
}

const COUNTRY_OPTION: OptionFields<PaysRecord> = { value: 'id', label: 'nom_pays' };

/** Registration and posting name their options by `id` and the French names. */
const BY_ID = {
  cleared: undefined,
  labels: { pays: 'Pays', region: 'Régions ', departement: 'Département' },
  emptyOption: false,
  country: COUNTRY_OPTION,
  region: { value: 'id', label: 'nom__region' },
  departement: { value: 'id', label: 'nom__departement' },
} as const satisfies Partial<VariantRule>;

export const VARIANTS: Record<PlaceVariant, VariantRule> = {
  registration: {
    ...BY_ID,
    keys: { pays: 'pays_id', region: 'region_id', departement: 'departement_id' },
    required: ['pays', 'region'],
  },
  annonce: {
    ...BY_ID,
    keys: { pays: 'pays', region: 'region', departement: 'departement' },
    required: ['pays', 'region', 'departement'],
  },
  search: {
    keys: { pays: 'pays', region: 'region', departement: 'departement' },
    cleared: '',
    required: [],
    labels: { pays: 'Pays', region: 'Régions', departement: 'Département' },
    emptyOption: true,
    country: COUNTRY_OPTION,
    region: { value: '_id', label: 'name' },
    departement: { value: '_id', label: 'name' },
  },
};

/** A choice counts when it holds a value other than the empty text. */
export function isChosen(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}
