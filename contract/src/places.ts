import { Type, type Static, type TString } from 'typebox';

/**
 * A place chosen in a form: the `id` of a record of the lists below, as a number; older callers
 * send it written in digits, which stays accepted. The service reads both as that text (the text
 * comes first, so the validator turns a number into it) and refuses, by its own sentence, any text
 * that is not a known id in digits, spaces around it ignored.
 */
export const placeIdInput = (text: TString) =>
  Type.Unsafe<string>(
    Type.Union([text, Type.Integer({ minimum: 1, maximum: 999_999_999 })], {
      description: 'L’`id` du lieu dans sa liste, en nombre ; un texte de chiffres est aussi accepté.',
    }),
  );

const Id = Type.Integer();

export const PaysRecord = Type.Object({ id: Id, nom_pays: Type.String(), code: Type.String() }, { $id: 'Pays' });
export type PaysRecord = Static<typeof PaysRecord>;
export const PaysList = Type.Array(PaysRecord);

/** Regions and departments carry both name sets: different forms read different ones. */
export const RegionRecord = Type.Object(
  {
    id: Id,
    nom__region: Type.String(),
    _id: Id,
    name: Type.String(),
    code: Type.String(),
  },
  { $id: 'Region' },
);
export type RegionRecord = Static<typeof RegionRecord>;
export const RegionList = Type.Array(RegionRecord);

export const DepartementRecord = Type.Object(
  {
    id: Id,
    nom__departement: Type.String(),
    _id: Id,
    name: Type.String(),
    /** The official code ("69", "2A"), which a city record names its department by. */
    code: Type.String(),
    region_id: Id,
  },
  { $id: 'Departement' },
);
export type DepartementRecord = Static<typeof DepartementRecord>;
export const DepartementList = Type.Array(DepartementRecord);

/** A city, with its department's official code. */
export const VilleRecord = Type.Object(
  {
    id: Id,
    nom_ville: Type.String(),
    departement: Type.String({
      pattern: '^(?:[0-9]{2,3}|2[AB])$',
      description:
        'Le code officiel du département (« 69 », « 2A », « 974 »), le `code` d’un département de `/api/departement`, non son `id`.',
    }),
  },
  { $id: 'Ville' },
);
export type VilleRecord = Static<typeof VilleRecord>;
export const VilleList = Type.Array(VilleRecord);

/** A commune a postcode serves, named by its official code. */
export const CommuneRecord = Type.Object({ code: Type.String(), nom_ville: Type.String() }, { $id: 'Commune' });
export type CommuneRecord = Static<typeof CommuneRecord>;
export const CommuneList = Type.Array(CommuneRecord);
