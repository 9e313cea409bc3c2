import { Type, type Static } from '@fastify/type-provider-typebox';

const OptionalText = Type.Union([Type.String(), Type.Null()]);

export const PhotoRecord = Type.Object({ photo_url: Type.String() });

/** One ad as every list, search and detail reply carries it. */
export const AnnonceRecord = Type.Object({
  id: Type.Integer(),
  titre: Type.String(),
  age: Type.Integer(),
  origine: Type.String(),
  description: Type.String(),
  photos: Type.Array(PhotoRecord),
  video_url: OptionalText,
  ville: OptionalText,
  /** 1 when the advertiser is a certified member. */
  enabled: Type.Integer(),
  masquenumero: Type.Boolean(),
  /** Absent when the advertiser hides the number. */
  telephone: Type.Optional(OptionalText),
  email: OptionalText,
  nombre_vues: Type.Integer(),
  nombre_favoris: Type.Integer(),
  nombre_contacts: Type.Integer(),
  sex: Type.String(),
  pays: OptionalText,
  region: OptionalText,
  departement: OptionalText,
  code_postal: OptionalText,
  created_at: Type.String(),
});
export type AnnonceRecord = Static<typeof AnnonceRecord>;

export const AnnonceList = Type.Array(AnnonceRecord);
