import { Type, type Static } from 'typebox';
import { AnnonceRecord, AnnonceWithImagesRecord } from './annonce.js';

export const FavoriRecord = Type.Object({ annonce: AnnonceRecord }, { $id: 'Favori' });
export type FavoriRecord = Static<typeof FavoriRecord>;
export const FavoriList = Type.Array(FavoriRecord);

/** false when the ad is not among the member's favourites. */
export const IsFavorisReply = Type.Union([Type.Literal(false), AnnonceWithImagesRecord]);
export type IsFavorisReply = Static<typeof IsFavorisReply>;

/** Adding and removing answer where the ad now stands for the member. */
export const FavoriState = Type.Object({ id: Type.Integer(), favori: Type.Boolean() }, { $id: 'FavoriState' });
export type FavoriState = Static<typeof FavoriState>;

/** The ad of the day with its pictures inline, or null when no ad qualifies. */
export const SelectionReply = Type.Union([AnnonceWithImagesRecord, Type.Null()]);
export type SelectionReply = Static<typeof SelectionReply>;
