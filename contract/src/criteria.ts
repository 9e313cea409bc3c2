import { Type, type Static } from 'typebox';
import { SEARCH_RADII_KM, SEARCH_WORDS_MAX_LENGTH, type SearchRadius } from './limits.js';
import { oneOf } from './one-of.js';
import { placeIdInput } from './places.js';
import { CONTINENTS, POSTED_ORIGINES, SEX_CODES } from './origines.js';

/** A place id as the drop-downs send it; the empty text for "Sélectionner". */
const PlaceId = placeIdInput(Type.String({ maxLength: 40 }));

/** The search form's criteria; every key is optional and an empty text means "any". */
export const SearchCriteria = Type.Object(
  {
    /** The nearby toggle: with a position, only ads near it, nearest first. */
    annonceproche: Type.Optional(Type.Boolean()),
    /** The phone's position, rounded on the phone to about a kilometre. */
    latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    pays: Type.Optional(PlaceId),
    region: Type.Optional(PlaceId),
    departement: Type.Optional(PlaceId),
    /** A city of the city list (`/api/ville`), within the chosen department when one is chosen. */
    ville: Type.Optional(PlaceId),
    /** How far around that city, in km; without it, the first of SEARCH_RADII_KM. */
    rayon: Type.Optional(Type.Unsafe<SearchRadius>(Type.Union(SEARCH_RADII_KM.map((km) => Type.Literal(km))))),
    sex: Type.Optional(oneOf(['', ...SEX_CODES])),
    /** A continent of the search form, or one of the posted origins. */
    origine: Type.Optional(oneOf(['', ...CONTINENTS, ...POSTED_ORIGINES])),
    /**
     * Words the title or description must hold, French-aware (accents, case and endings do not matter);
     * `"a phrase"` in quotes, `-word` left out.
     */
    q: Type.Optional(Type.String({ maxLength: SEARCH_WORDS_MAX_LENGTH })),
    /** One text "lo-hi", whole years within SEARCH_AGE. */
    age: Type.Optional(Type.Array(Type.String({ pattern: '^[0-9]{2}-[0-9]{2}$' }), { minItems: 1, maxItems: 1 })),
  },
  { $id: 'SearchCriteria' },
);
export type SearchCriteria = Static<typeof SearchCriteria>;
