import { Type, type Static } from 'typebox';

/** A version of the terms and privacy policy: the day it came into force. */
export const LegalVersionName = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });

/** One of the legal texts, in the version in force or an older one. */
export const LegalText = Type.Object({
  page: Type.String(),
  titre: Type.String(),
  version: Type.String(),
  en_vigueur: Type.Boolean({ description: 'Faux pour une version remplacée, gardée lisible à son adresse.' }),
  sections: Type.Array(Type.Object({ titre: Type.String(), paragraphes: Type.Array(Type.String()) })),
});
export type LegalText = Static<typeof LegalText>;

/** Where a member stands with the version in force. */
export const LegalStanding = Type.Object({
  version: Type.String({ description: 'La version en vigueur.' }),
  a_accepter: Type.Boolean({ description: 'Vrai tant que le membre n’a pas accepté la version en vigueur.' }),
  derniere_acceptee: Type.Union([Type.String(), Type.Null()], { description: 'La dernière version qu’il a acceptée.' }),
  changements: Type.Array(Type.String(), { description: 'Ce qui a changé depuis cette version.' }),
});
export type LegalStanding = Static<typeof LegalStanding>;

export const LegalAcceptanceBody = Type.Object({ version: LegalVersionName });
export type LegalAcceptanceBody = Static<typeof LegalAcceptanceBody>;

export const LegalAcceptance = Type.Object({ version: Type.String(), accepte_le: Type.String() });
export type LegalAcceptance = Static<typeof LegalAcceptance>;
