import { Type, type Static } from 'typebox';

/** Every refusal: a short message for the person. */
export const Message = Type.Object({ message: Type.String() });
export type Message = Static<typeof Message>;
