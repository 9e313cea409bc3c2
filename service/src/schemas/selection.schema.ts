import { Type } from '@fastify/type-provider-typebox';
import { AnnonceRecord, PhotoRecord } from './annonce.schema.js';

/** The ad of the day: its photos also carry the JPEG itself, and the number comes under both names. */
export const SelectedAnnonce = Type.Object({
  ...AnnonceRecord.properties,
  photos: Type.Array(Type.Object({ ...PhotoRecord.properties, image: Type.String() })),
  telephonne: Type.String(),
});

/** No ad qualifies: the reply is null. */
export const SelectionReply = Type.Union([SelectedAnnonce, Type.Null()]);
