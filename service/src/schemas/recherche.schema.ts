import { Type, type Static } from '@fastify/type-provider-typebox';
import { CONTINENT_ORIGINES, POSTED_ORIGINES } from './origines.js';

const choice = (values: readonly string[]) => Type.Union(values.map((value) => Type.Literal(value)));

/** A place id as the drop-downs send it: a short text, empty for "Sélectionner". */
const PlaceId = Type.String({ maxLength: 40 });

/** The search form's criteria; every key is optional and an empty text means "any". */
export const SearchCriteria = Type.Object({
  /** The nearby toggle: with a position, only ads near it, nearest first. */
  annonceproche: Type.Optional(Type.Boolean()),
  /** The phone's position, rounded on the phone to about a kilometre. */
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  pays: Type.Optional(PlaceId),
  region: Type.Optional(PlaceId),
  departement: Type.Optional(PlaceId),
  sex: Type.Optional(choice(['', 'h', 'f', 't'])),
  /** A continent of the search form, or one of the posted origins. */
  origine: Type.Optional(choice(['', ...Object.keys(CONTINENT_ORIGINES), ...POSTED_ORIGINES])),
  /** One text "lo-hi", whole years from 18 to 99. */
  age: Type.Optional(Type.Array(Type.String({ pattern: '^[0-9]{2}-[0-9]{2}$' }), { minItems: 1, maxItems: 1 })),
});
export type SearchCriteria = Static<typeof SearchCriteria>;
