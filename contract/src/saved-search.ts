import { Type, type Static } from 'typebox';
import { SearchCriteria } from './criteria.js';
import { SAVED_SEARCH_NAME_MAX } from './limits.js';
import { oneOf } from './one-of.js';

/** When a saved search tells its member of new ads: at once, in one e-mail a day, or never. */
export const SAVED_SEARCH_ALERTS = ['immediate', 'quotidienne', 'jamais'] as const;
export type SavedSearchAlert = (typeof SAVED_SEARCH_ALERTS)[number];

const Nom = Type.String({ minLength: 1, maxLength: SAVED_SEARCH_NAME_MAX });

export const NewSavedSearch = Type.Object({
  nom: Nom,
  criteres: SearchCriteria,
  alerte: oneOf(SAVED_SEARCH_ALERTS),
});
export type NewSavedSearch = Static<typeof NewSavedSearch>;

/** A new name, another alert, or `vue` once the member has looked at its results (they are no longer new). */
export const SavedSearchChange = Type.Object(
  {
    nom: Type.Optional(Nom),
    alerte: Type.Optional(oneOf(SAVED_SEARCH_ALERTS)),
    vue: Type.Optional(Type.Literal(true)),
  },
  { minProperties: 1 },
);
export type SavedSearchChange = Static<typeof SavedSearchChange>;

export const SavedSearchRecord = Type.Object(
  {
    id: Type.Integer(),
    nom: Type.String(),
    criteres: SearchCriteria,
    alerte: oneOf(SAVED_SEARCH_ALERTS),
    /** The criteria in words (see criteriaSummary). */
    resume: Type.String(),
    /** Listed ads it found since the member last looked. */
    nouvelles: Type.Integer({ minimum: 0 }),
    created_at: Type.String(),
    vue_le: Type.String(),
  },
  { $id: 'SavedSearch' },
);
export type SavedSearchRecord = Static<typeof SavedSearchRecord>;
