import { Type } from '@fastify/type-provider-typebox';
import { AnnonceRecord, PhotoRecord } from './annonce.schema.js';

export const FavoriRecord = Type.Object({ annonce: AnnonceRecord });
export const FavoriList = Type.Array(FavoriRecord);

/** A favourite as the ad check answers it: photos with the JPEG itself, and the number under both names. */
export const AnnonceWithImagesRecord = Type.Object({
  ...AnnonceRecord.properties,
  photos: Type.Array(Type.Object({ ...PhotoRecord.properties, image: Type.String() })),
  /** Absent, like `telephone`, when the advertiser hides the number. */
  telephonne: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

/** false when the ad is not among the member's favourites. */
export const IsFavorisReply = Type.Union([Type.Literal(false), AnnonceWithImagesRecord]);

/** Adding and removing answer where the ad now stands for the member. */
export const FavoriState = Type.Object({ id: Type.Integer(), favori: Type.Boolean() });
