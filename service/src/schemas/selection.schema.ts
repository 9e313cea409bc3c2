import { Type } from '@fastify/type-provider-typebox';
import { AnnonceWithImagesRecord } from './favoris.schema.js';

/** The ad of the day with its pictures inline, or null when no ad qualifies. */
export const SelectionReply = Type.Union([AnnonceWithImagesRecord, Type.Null()]);
