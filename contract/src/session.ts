import { Type, type Static } from 'typebox';

/** One device the member is signed in on, as "Mes appareils" lists it. */
export const SessionRecord = Type.Object({
  id: Type.Integer(),
  /** A rough name from the browser's own description, e.g. "Chrome sur Android"; null when it gave none. */
  appareil: Type.Union([Type.String(), Type.Null()]),
  /** When it signed in (ISO). */
  cree_le: Type.String(),
  /** When it was last seen, to the hour (ISO). */
  utilise_le: Type.String(),
  /** The device asking. */
  actuel: Type.Boolean(),
});
export type SessionRecord = Static<typeof SessionRecord>;
