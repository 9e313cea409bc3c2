/*
 * Describes the place lists, from countries down to the communes of a postcode, as arrays of flat
 * records, so an empty list is valid. Regions and departments must carry their id and name twice,
 * under different keys.
 */
import { Type } from '@fastify/type-provider-typebox';

const Id = Type.Integer();

export const PaysList = Type.Array(Type.Object({ id: Id, nom_pays: Type.String(), code: Type.String() }));

export const RegionList = Type.Array(
  Type.Object({ id: Id, nom__region: Type.String(), _id: Id, name: Type.String(), code: Type.String() }),
);

export const DepartementList = Type.Array(
  Type.Object({
    id: Id,
    nom__departement: Type.String(),
    _id: Id,
    name: Type.String(),
    code: Type.String(),
    region_id: Id,
  }),
);

export const VilleList = Type.Array(Type.Object({ id: Id, nom_ville: Type.String(), departement: Type.String() }));

/** The communes of one postcode, named by their official code. */
export const CommuneList = Type.Array(Type.Object({ code: Type.String(), nom_ville: Type.String() }));
