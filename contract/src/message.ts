import { Type, type Static } from 'typebox';
import { oneOf } from './one-of.js';

/** A short message for the person, as a success reply that has nothing else to say. */
export const Message = Type.Object({ message: Type.String() }, { $id: 'Message' });
export type Message = Static<typeof Message>;

/** What a refusal is about, for a client to branch on; the message says it to the person. */
export const ERROR_CODES = [
  'validation',
  'unauthorized',
  'forbidden',
  'not_found',
  'method_not_allowed',
  'conflict',
  'too_large',
  'unsupported_media_type',
  'range_not_satisfiable',
  'rate_limited',
  'internal',
  'unavailable',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

/** Every refusal: a French sentence for the person, a stable code, and the field at fault where there is one. */
export const ErrorReply = Type.Object(
  {
    message: Type.String({ description: 'Une phrase en français, à montrer telle quelle.' }),
    code: oneOf(ERROR_CODES),
    field: Type.Optional(
      Type.String({ description: 'Le champ en cause, chemin JSON sans la barre initiale (`email`, `photos/0`).' }),
    ),
  },
  {
    $id: 'Error',
    examples: [{ message: 'Adresse e-mail ou mot de passe incorrect.', code: 'forbidden' }],
  },
);
export type ErrorReply = Static<typeof ErrorReply>;
